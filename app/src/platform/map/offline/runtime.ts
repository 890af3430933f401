import 'leaflet/dist/leaflet.css';
import './offlineMap.css';
import type { Disposer } from '../../bridge/phoneBridge';
import type {
  DirectionsRequest,
  DirectionsResult,
  MapOptions,
  PlaceResult,
  ServiceStatus,
} from '../mapService';
import { attachAutocompleteBox, placeSearchSource } from './autocompleteBox';
import type { NetworkData } from './data/networkData';
import data from './data/streetNetwork.json';
import { createOfflineEngine, type OfflineEngine } from './engine';
import { createLeafletMapView, type OfflineMapView } from './leafletMapView';
import { drawStreets } from './streetLayer';
import { createOfflineMapHook, type OfflineMapHook } from './testHook';

declare global {
  interface Window {
    __map?: OfflineMapHook;
  }
}

/** The part of the offline map loaded on demand: Leaflet, the district and the drawing. */
export interface OfflineRuntime {
  engine: OfflineEngine;
  createMap(element: HTMLElement, options: MapOptions): OfflineMapView;
  route(request: DirectionsRequest): { result: DirectionsResult | null; status: ServiceStatus };
  attachAutocomplete(input: HTMLInputElement, onPlace: (place: PlaceResult) => void): Disposer;
}

export function createOfflineRuntime(options: { exposeHook: boolean }): OfflineRuntime {
  const engine = createOfflineEngine(data as NetworkData);
  const maps: OfflineMapView[] = [];
  let lastDirections: DirectionsResult | null = null;

  const route = (request: DirectionsRequest) => {
    const answer = engine.router.route(request);
    if (answer.result) lastDirections = answer.result;
    return answer;
  };
  const runtime: OfflineRuntime = {
    engine,
    route,
    createMap(element, mapOptions) {
      const view = createLeafletMapView(element, mapOptions, {
        drawGround: (map) => drawStreets(map, engine.network),
        className: 'velo-offline-map',
        // The district is a few kilometres across: no zooming out to the country.
        minZoom: 11,
        maxZoom: 19,
        route: (request, callback) => {
          const { result, status } = route(request);
          callback(result, status);
        },
        onDestroyed: (gone) => maps.splice(maps.indexOf(gone), 1),
      });
      maps.push(view);
      return view;
    },
    attachAutocomplete: (input, onPlace) =>
      attachAutocompleteBox(input, placeSearchSource(engine.places), onPlace),
  };
  if (options.exposeHook && typeof window !== 'undefined') {
    window.__map = createOfflineMapHook({
      currentMap: () => {
        const live = [...maps].reverse().filter((m) => !m.destroyed && m.leaflet.getContainer().isConnected);
        // Screens switch in place: the map on the screen shown wins over a newer one on a hidden screen.
        return live.find((m) => m.leaflet.getContainer().getClientRects().length > 0) ?? live[0];
      },
      lastDirections: () => lastDirections,
    });
  }
  return runtime;
}
