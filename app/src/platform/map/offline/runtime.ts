/*
 * Builds the working offline map from the bundled street data: one engine answers lookups, routes
 * and place searches, and each map view draws from that same engine's network. A tracker shared by
 * the views and the router records open maps and successful routes, which the optional window hook
 * reads. Answers are given synchronously, inside the call.
 */
import 'leaflet/dist/leaflet.css';
import './offlineMap.css';
import type { MapRuntime } from '../deferredMapService';
import type { MapOptions } from '../mapService';
import { boundsOf } from '../mapValues';
import { attachAutocompleteBox, placeSearchSource } from './autocompleteBox';
import type { NetworkData } from './data/networkData';
import data from './data/streetNetwork.json';
import type { TextLanguage } from './directionsTexts';
import { createOfflineEngine, type OfflineEngine } from './engine';
import { createLeafletMapView, type OfflineMapView } from './leafletMapView';
import { drawStreets } from './streetLayer';
import { createMapTracker, createOfflineMapHook, type OfflineMapHook } from './testHook';

declare global {
  interface Window {
    __map?: OfflineMapHook;
  }
}

/** The part of the offline map loaded on demand: Leaflet, the district and the drawing. */
export interface OfflineRuntime extends MapRuntime {
  engine: OfflineEngine;
  createMap(element: HTMLElement, options: MapOptions): OfflineMapView;
}

export function createOfflineRuntime(options: {
  exposeHook: boolean;
  textLanguage: TextLanguage;
}): OfflineRuntime {
  const engine = createOfflineEngine(data as NetworkData, options.textLanguage);
  const tracker = createMapTracker();
  // Computed once from all street nodes, so coverage() hands out the same bounds on every call.
  const district = boundsOf(engine.network.nodes.map((node) => node.position));

  const runtime: OfflineRuntime = {
    engine,
    reverseGeocode(position, callback) {
      const { results, status } = engine.geocoder.reverse(position);
      callback(results, status);
    },
    route(request, callback) {
      const { result, status } = engine.router.route(request);
      // A failed request is not noted, so the tracker keeps the last route that was found.
      if (result) tracker.noteDirections(result);
      callback(result, status);
    },
    createMap(element, mapOptions) {
      const view = createLeafletMapView(element, mapOptions, {
        drawGround: (map) => drawStreets(map, engine.network),
        className: 'velo-offline-map',
        // The district is a few kilometres across: no zooming out to the country.
        minZoom: 12,
        maxZoom: 19,
        zoomOffset: 1,
        // Goes through runtime.route rather than the engine, so routes found after a drag on the
        // map are noted by the tracker too.
        route: (request, callback) => runtime.route(request, callback),
        onDestroyed: tracker.untrack,
      });
      tracker.track(view);
      return view;
    },
    attachAutocomplete: (input, onPlace) =>
      attachAutocompleteBox(input, placeSearchSource(engine.places), onPlace),
    coverage: () => district,
  };
  // The window check lets the runtime be created where there is no browser window. A later runtime
  // with the hook replaces the earlier one's.
  if (options.exposeHook && typeof window !== 'undefined') window.__map = createOfflineMapHook(tracker);
  return runtime;
}
