import type { DirectionsRequest, LatLng, LatLngBounds } from './mapService';

/** The smallest bounds holding every position (for fitting a map to a few markers or a path). */
export function boundsOf(positions: readonly LatLng[]): LatLngBounds {
  let south = Number.POSITIVE_INFINITY;
  let west = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  for (const { lat, lng } of positions) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  return { south, west, north, east };
}

/** A copy of a directions request that shares nothing with the one given. */
export function copyDirectionsRequest(request: DirectionsRequest): DirectionsRequest {
  const copy: DirectionsRequest = {
    ...request,
    origin: { ...request.origin },
    destination: { ...request.destination },
  };
  if (request.waypoints)
    copy.waypoints = request.waypoints.map((w) => ({ location: { ...w.location }, stopover: w.stopover }));
  return copy;
}
