import * as L from 'leaflet';
import type { DirectionsRequest, DirectionsResult, DrawnRoute, LatLng, MapService } from '../mapService';
import { draggedRequest, movedStopRequest, passThroughPoints, type RouteHandle } from './routeEditing';

const STOP_SIZE = 24; // px
const VIA_SIZE = 14; // px

export interface OfflineDrawnRoute extends DrawnRoute {
  /**
   * Moves an end or a pass-through point and routes again, as a finished drag by the user would;
   * resolves once the router answered, with whether the route changed.
   */
  drag(which: RouteHandle, position: LatLng): Promise<boolean>;
  readonly removed: boolean;
}

/** The router the drawing asks again after a drag; it may answer at once or later. */
export type AskRoute = MapService['route'];

export function drawOfflineRoute(
  map: L.Map,
  initial: DirectionsResult,
  draggable: boolean,
  route: AskRoute,
  onRemoved: () => void,
): OfflineDrawnRoute {
  let current = initial;
  let removed = false;
  const handlers = new Set<(result: DirectionsResult) => void>();
  const layers = L.layerGroup().addTo(map);

  let asked = 0;
  const reroute = (request: DirectionsRequest): Promise<boolean> => {
    if (removed) return Promise.resolve(false);
    const turn = ++asked;
    return new Promise((done) =>
      route(request, (result, status) => {
        // A later drag supersedes this one; a removed drawing draws nothing more.
        if (removed || turn !== asked) return done(false);
        // A drag to where no car can go leaves the route as it was, as the provider's drawing does.
        if (status !== 'OK' || !result) {
          render();
          return done(false);
        }
        current = result;
        render();
        for (const handler of [...handlers]) handler(current);
        done(true);
      }),
    );
  };
  const drag = (which: RouteHandle, position: LatLng) =>
    reroute(draggedRequest(current.request, which, position));

  const handle = (position: LatLng, html: HTMLElement, size: number, onDragEnd: (at: LatLng) => void) => {
    const marker = L.marker(position, {
      icon: L.divIcon({
        html,
        className: 'velo-marker',
        iconSize: [size, size],
        iconAnchor: [size / 2, size / 2],
      }),
      draggable,
      keyboard: false,
      autoPan: false,
      zIndexOffset: 1000,
    });
    marker.on('dragend', () => {
      const { lat, lng } = marker.getLatLng();
      onDragEnd({ lat, lng });
    });
    return marker.addTo(layers);
  };

  function render(): void {
    layers.clearLayers();
    const path = current.routes[0]?.overview_path ?? [];
    L.polyline(path, { color: '#ffffff', weight: 9, opacity: 0.9, interactive: false }).addTo(layers);
    L.polyline(path, { color: '#2f63c9', weight: 6, opacity: 0.9, interactive: false }).addTo(layers);

    const legs = current.routes[0]?.legs ?? [];
    const stops = [
      ...legs.map((leg) => leg.start_location),
      ...legs.slice(-1).map((leg) => leg.end_location),
    ];
    stops.forEach((stop, k) => {
      const pin = document.createElement('div');
      pin.className = 'velo-route-stop';
      pin.textContent = String.fromCharCode(65 + (k % 26));
      handle(stop, pin, STOP_SIZE, (at) => {
        if (k === 0) void drag('origin', at);
        else if (k === stops.length - 1) void drag('destination', at);
        else void reroute(movedStopRequest(current.request, k, at));
      });
    });
    if (!draggable) return;

    passThroughPoints(current.request).forEach((location, index) => {
      const via = document.createElement('div');
      via.className = 'velo-route-via';
      handle(location, via, VIA_SIZE, (at) => void drag(index, at));
    });
    // One handle in the middle of the line invites a drag that bends it through a new point.
    if (path.length >= 2) {
      const middle = middleOf(path);
      const grip = document.createElement('div');
      grip.className = 'velo-route-via velo-route-new';
      grip.title = 'Arrastrar para cambiar la ruta';
      handle(middle, grip, VIA_SIZE, (at) => void drag(Number.MAX_SAFE_INTEGER, at));
    }
  }
  render();

  return {
    get removed() {
      return removed;
    },
    drag,
    onChanged(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    getDirections: () => current,
    remove() {
      if (removed) return;
      removed = true;
      layers.remove();
      handlers.clear();
      onRemoved();
    },
  };
}

/** The point half-way along a path (by degrees, which is enough to place a handle). */
function middleOf(path: LatLng[]): LatLng {
  const lengths = path.slice(1).map((p, k) => Math.hypot(p.lat - path[k]!.lat, p.lng - path[k]!.lng));
  let left = lengths.reduce((sum, x) => sum + x, 0) / 2;
  for (let k = 0; k < lengths.length; k++) {
    const piece = lengths[k]!;
    if (left <= piece && piece > 0) {
      const t = left / piece;
      const a = path[k]!;
      const b = path[k + 1]!;
      return { lat: a.lat + t * (b.lat - a.lat), lng: a.lng + t * (b.lng - a.lng) };
    }
    left -= piece;
  }
  return path[path.length - 1]!;
}
