import type { DirectionsRequest, LatLng } from '../mapService';

/** Which point of a drawn route a drag moves: an end, or pass-through point n (n ≥ their count adds one). */
export type RouteHandle = 'origin' | 'destination' | number;

interface RoutePoint {
  location: LatLng;
  stopover: boolean;
}

function pointsOf(request: DirectionsRequest): RoutePoint[] {
  return [
    { location: request.origin, stopover: true },
    ...(request.waypoints ?? []).map((w) => ({ location: w.location, stopover: w.stopover !== false })),
    { location: request.destination, stopover: true },
  ];
}

function requestOf(base: DirectionsRequest, points: RoutePoint[]): DirectionsRequest {
  return {
    ...base,
    origin: points[0]!.location,
    destination: points[points.length - 1]!.location,
    waypoints: points.slice(1, -1).map((p) => ({ location: p.location, stopover: p.stopover })),
  };
}

/** Straight-line detour of a → p → b over a → b; enough to rank stretches against each other. */
function detour(a: LatLng, p: LatLng, b: LatLng): number {
  const d = (x: LatLng, y: LatLng) => Math.hypot(x.lat - y.lat, x.lng - y.lng);
  return d(a, p) + d(p, b) - d(a, b);
}

/** The pass-through points (waypoints that are no stop), in route order. */
export function passThroughPoints(request: DirectionsRequest): LatLng[] {
  return (request.waypoints ?? []).filter((w) => w.stopover === false).map((w) => w.location);
}

/** The request after the user dragged an end or a pass-through point to a new position. */
export function draggedRequest(
  request: DirectionsRequest,
  which: RouteHandle,
  position: LatLng,
): DirectionsRequest {
  const points = pointsOf(request);
  if (which === 'origin') points[0] = { location: position, stopover: true };
  else if (which === 'destination') points[points.length - 1] = { location: position, stopover: true };
  else {
    const vias = points.flatMap((p, k) => (p.stopover ? [] : [k]));
    const existing = vias[which];
    if (existing !== undefined) points[existing] = { location: position, stopover: false };
    else {
      // A new pass-through point goes into the stretch it bends least.
      let best = 1;
      let bestDetour = Number.POSITIVE_INFINITY;
      for (let k = 1; k < points.length; k++) {
        const cost = detour(points[k - 1]!.location, position, points[k]!.location);
        if (cost < bestDetour) {
          bestDetour = cost;
          best = k;
        }
      }
      points.splice(best, 0, { location: position, stopover: false });
    }
  }
  return requestOf(request, points);
}

/** The request after the user moved stop n (0 the origin, the last the destination); it stays a stop. */
export function movedStopRequest(
  request: DirectionsRequest,
  stop: number,
  position: LatLng,
): DirectionsRequest {
  const points = pointsOf(request);
  const stops = points.flatMap((p, k) => (p.stopover ? [k] : []));
  const at = stops[stop];
  if (at === undefined) return request;
  points[at] = { location: position, stopover: true };
  return requestOf(request, points);
}
