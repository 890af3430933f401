import * as L from 'leaflet';
import type { Disposer } from '../../disposables';
import { FIT_MARGIN_PX, type LatLng, type MapOptions, type MapView } from '../mapService';
import { createOfflineMarker, type OfflineMarker } from './leafletMarker';
import { type AskRoute, drawOfflineRoute, type OfflineDrawnRoute } from './leafletRoute';

const FIT_MAX_ZOOM = 17; // two markers on one spot must not zoom to the kerb stones

/** A Leaflet map view (the offline map's and the tiled one's), with what the test hook needs to reach. */
export interface OfflineMapView extends MapView {
  readonly leaflet: L.Map;
  readonly destroyed: boolean;
  markers(): OfflineMarker[];
  /** The route drawn last that is still on the map. */
  drawnRoute(): OfflineDrawnRoute | undefined;
}

export interface MapViewDeps {
  /** Draws what lies under markers and routes (streets, tiles); returns what takes it away again. */
  drawGround: (map: L.Map) => () => void;
  /** Class the map's element carries while the map lives. */
  className: string;
  minZoom: number;
  maxZoom: number;
  /**
   * Steps between the zoom the screens speak of and the drawing's own: the bundled district is a
   * few kilometres across, so the city-wide first view the screens ask for is drawn at street level.
   */
  zoomOffset?: number;
  route: AskRoute;
  onDestroyed: (view: OfflineMapView) => void;
}

const toLatLng = (value: L.LatLng): LatLng => ({ lat: value.lat, lng: value.lng });

export function createLeafletMapView(
  element: HTMLElement,
  options: MapOptions,
  deps: MapViewDeps,
): OfflineMapView {
  // A "Loading Map..." text the page put there gives way to the map, as with the provider's.
  element.replaceChildren();
  element.classList.add(deps.className);
  const offset = deps.zoomOffset ?? 0;
  const map = L.map(element, {
    center: options.center,
    zoom: options.zoom + offset,
    zoomControl: options.disableDefaultUI !== true,
    attributionControl: false,
    minZoom: deps.minZoom,
    maxZoom: deps.maxZoom,
  });
  const undrawGround = deps.drawGround(map);
  const markers: OfflineMarker[] = [];
  const routes: OfflineDrawnRoute[] = [];
  let destroyed = false;

  const listen = <T>(event: string, listener: (e: T) => void): Disposer => {
    map.on(event, listener as L.LeafletEventHandlerFn);
    return () => map.off(event, listener as L.LeafletEventHandlerFn);
  };

  const view: OfflineMapView = {
    leaflet: map,
    get destroyed() {
      return destroyed;
    },
    markers: () => markers.filter((m) => !m.removed),
    drawnRoute: () => [...routes].reverse().find((r) => !r.removed),
    setZoom: (zoom) => map.setZoom(zoom + offset, { animate: false }),
    getZoom: () => map.getZoom() - offset,
    setCenter: (center) => map.setView(center, map.getZoom(), { animate: false }),
    getCenter: () => toLatLng(map.getCenter()),
    // Without animation, so a journey reads the new centre at once.
    panTo: (center) => map.panTo(center, { animate: false }),
    fitBounds: (bounds) =>
      map.fitBounds(
        [
          [bounds.south, bounds.west],
          [bounds.north, bounds.east],
        ],
        { padding: [FIT_MARGIN_PX, FIT_MARGIN_PX], maxZoom: FIT_MAX_ZOOM, animate: false },
      ),
    resize: () => map.invalidateSize({ pan: false }),
    onClick: (handler) => listen<L.LeafletMouseEvent>('click', (e) => handler(toLatLng(e.latlng))),
    // A drag ends once the map has come to rest: a flung map glides on after the release.
    onDragEnd(handler) {
      let dragged = false;
      const stopDrag = listen('dragend', () => {
        dragged = true;
      });
      const stopMove = listen('moveend', () => {
        if (!dragged) return;
        dragged = false;
        handler();
      });
      return () => {
        stopDrag();
        stopMove();
      };
    },
    addMarker(markerOptions) {
      const marker = createOfflineMarker(map, markerOptions, () =>
        markers.splice(markers.indexOf(marker), 1),
      );
      markers.push(marker);
      return marker;
    },
    drawRoute(result, { draggable }) {
      const drawn = drawOfflineRoute(map, result, draggable, deps.route, () =>
        routes.splice(routes.indexOf(drawn), 1),
      );
      routes.push(drawn);
      // A drawn route comes into view, as the provider's renderer brings it.
      const bounds = result.routes[0]?.bounds;
      if (bounds) view.fitBounds(bounds);
      return drawn;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      undrawGround();
      map.remove();
      element.classList.remove(deps.className);
      deps.onDestroyed(view);
    },
  };
  return view;
}
