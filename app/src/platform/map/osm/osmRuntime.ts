import 'leaflet/dist/leaflet.css';
import '../offline/offlineMap.css';
import './tileMap.css';
import * as L from 'leaflet';
import type { MapRuntime } from '../deferredMapService';
import { attachAutocompleteBox } from '../offline/autocompleteBox';
import { createLeafletMapView } from '../offline/leafletMapView';
import { createMapTracker, createOfflineMapHook } from '../offline/testHook';
import type { OsmServices } from './osmServices';
import type { OsmMapSettings } from './osmSettings';

/** The deepest zoom the usual tile servers draw. */
const MAX_ZOOM = 19;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Raster tiles from the template, with the credit their source asks for. */
function drawTiles(map: L.Map, settings: OsmMapSettings): () => void {
  const tiles = L.tileLayer(settings.tileUrl, { maxZoom: MAX_ZOOM }).addTo(map);
  const credit = L.control.attribution({ prefix: false }).addTo(map);
  // The control writes markup: the setting is shown as the text it is.
  credit.addAttribution(escapeHtml(settings.tileAttribution));
  return () => {
    credit.remove();
    tiles.remove();
  };
}

/** The part of the OpenStreetMap map loaded on demand: Leaflet, tiles and the drawing. */
export function createOsmRuntime(
  settings: OsmMapSettings,
  services: OsmServices,
  options: { exposeHook: boolean },
): MapRuntime {
  const tracker = createMapTracker();
  const runtime: MapRuntime = {
    reverseGeocode: services.reverseGeocode,
    route(request, callback) {
      services.route(request, (result, status) => {
        if (result) tracker.noteDirections(result);
        callback(result, status);
      });
    },
    createMap(element, mapOptions) {
      const view = createLeafletMapView(element, mapOptions, {
        drawGround: (map) => drawTiles(map, settings),
        className: 'velo-tile-map',
        minZoom: 2,
        maxZoom: MAX_ZOOM,
        route: runtime.route,
        onDestroyed: tracker.untrack,
      });
      tracker.track(view);
      return view;
    },
    attachAutocomplete: (input, onPlace) => attachAutocompleteBox(input, services.suggestions(), onPlace),
    // The tiles cover the world.
    coverage: () => undefined,
  };
  if (options.exposeHook && typeof window !== 'undefined') window.__map = createOfflineMapHook(tracker);
  return runtime;
}
