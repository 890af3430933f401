import * as L from 'leaflet';
import type { DirectionsResult, LatLng } from '../mapService';
import type { OfflineMapView } from './leafletMapView';
import type { MarkerState } from './leafletMarker';
import type { RouteHandle } from './routeEditing';

/** What browser journeys use to drive the offline map (documented in README.md). */
export interface OfflineMapHook {
  tap(lat: number, lng: number): void;
  dragMarker(which: string | number, lat: number, lng: number): boolean;
  /** Resolves once the router answered the drag. */
  dragRoute(which: RouteHandle, lat: number, lng: number): Promise<boolean>;
  markers(): MarkerState[];
  lastRoute(): DirectionsResult | null;
  lastDirections(): DirectionsResult | null;
  pixel(lat: number, lng: number): { x: number; y: number } | null;
  latLngAt(x: number, y: number): LatLng | null;
  view(): { center: LatLng; zoom: number } | null;
}

export interface HookSource {
  /** The map created last that still lives. */
  currentMap(): OfflineMapView | undefined;
  lastDirections(): DirectionsResult | null;
}

/** The Leaflet maps a page made and the last directions answered, as the hook reads them. */
export interface MapTracker extends HookSource {
  track(view: OfflineMapView): void;
  untrack(view: OfflineMapView): void;
  noteDirections(result: DirectionsResult): void;
}

export function createMapTracker(): MapTracker {
  const maps: OfflineMapView[] = [];
  let lastDirections: DirectionsResult | null = null;
  return {
    track: (view) => maps.push(view),
    untrack: (view) => {
      const at = maps.indexOf(view);
      if (at >= 0) maps.splice(at, 1);
    },
    noteDirections: (result) => {
      lastDirections = result;
    },
    lastDirections: () => lastDirections,
    currentMap() {
      const live = [...maps].reverse().filter((m) => !m.destroyed && m.leaflet.getContainer().isConnected);
      // Screens switch in place: the map on the screen shown wins over a newer one on a hidden screen.
      return live.find((m) => m.leaflet.getContainer().getClientRects().length > 0) ?? live[0];
    },
  };
}

export function createOfflineMapHook(source: HookSource): OfflineMapHook {
  const map = () => source.currentMap();
  return {
    tap(lat, lng) {
      const view = map();
      if (!view) throw new Error('No map is shown');
      const latlng = L.latLng(lat, lng);
      const layerPoint = view.leaflet.latLngToLayerPoint(latlng);
      const containerPoint = view.leaflet.latLngToContainerPoint(latlng);
      view.leaflet.fire('click', { latlng, layerPoint, containerPoint });
    },
    dragMarker(which, lat, lng) {
      const markers = map()?.markers() ?? [];
      // By title the newest marker wins: it is the one the screen keeps.
      const marker =
        typeof which === 'number'
          ? markers[which]
          : [...markers].reverse().find((m) => m.state().title === which);
      if (!marker) return false;
      marker.dragTo({ lat, lng });
      return true;
    },
    dragRoute(which, lat, lng) {
      return map()?.drawnRoute()?.drag(which, { lat, lng }) ?? Promise.resolve(false);
    },
    markers: () => (map()?.markers() ?? []).map((m) => m.state()),
    lastRoute: () => map()?.drawnRoute()?.getDirections() ?? null,
    lastDirections: () => source.lastDirections(),
    pixel(lat, lng) {
      const view = map();
      if (!view) return null;
      const point = view.leaflet.latLngToContainerPoint([lat, lng]);
      const box = view.leaflet.getContainer().getBoundingClientRect();
      return { x: box.left + point.x, y: box.top + point.y };
    },
    latLngAt(x, y) {
      const view = map();
      if (!view) return null;
      const box = view.leaflet.getContainer().getBoundingClientRect();
      const { lat, lng } = view.leaflet.containerPointToLatLng([x - box.left, y - box.top]);
      return { lat, lng };
    },
    view() {
      const view = map();
      return view ? { center: view.getCenter(), zoom: view.getZoom() } : null;
    },
  };
}
