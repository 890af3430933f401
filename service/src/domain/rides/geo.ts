/** Straight-line geometry on the Earth, good to a few metres at city and country scale. */

export interface LatLng {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_KM) / 180;

const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A point in space, km from the Earth's centre. */
export interface SpacePoint {
  x: number;
  y: number;
  z: number;
}

/**
 * Where a place lies in space. The straight line between two such points (the chord) is never
 * longer than `distanceKm` between the places: 2R sin(a/2) <= R a for the angle a between them.
 */
export function spacePoint(p: LatLng): SpacePoint {
  const lat = rad(p.latitude);
  const lng = rad(p.longitude);
  return {
    x: EARTH_RADIUS_KM * Math.cos(lat) * Math.cos(lng),
    y: EARTH_RADIUS_KM * Math.cos(lat) * Math.sin(lng),
    z: EARTH_RADIUS_KM * Math.sin(lat),
  };
}

/**
 * Where a point falls along the segment from `from` to `to`: 0 at `from`, 1 at `to` (flat
 * projection around `from`, enough to tell which of two points comes first).
 */
export function alongSegment(from: LatLng, to: LatLng, point: LatLng): number {
  const k = Math.cos(rad(from.latitude));
  const dx = (to.longitude - from.longitude) * k;
  const dy = to.latitude - from.latitude;
  const px = (point.longitude - from.longitude) * k;
  const py = point.latitude - from.latitude;
  const length2 = dx * dx + dy * dy;
  return length2 === 0 ? 0 : (px * dx + py * dy) / length2;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** The box around two points grown by `marginKm` on every side. */
export function boxAround(a: LatLng, b: LatLng, marginKm: number): Box {
  const dLat = marginKm / KM_PER_DEGREE_LAT;
  const minLat = Math.max(-90, Math.min(a.latitude, b.latitude) - dLat);
  const maxLat = Math.min(90, Math.max(a.latitude, b.latitude) + dLat);
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cos = Math.cos(rad(Math.min(widest, 89)));
  const dLng = marginKm / (KM_PER_DEGREE_LAT * cos);
  return {
    minLat,
    maxLat,
    minLng: Math.max(-180, Math.min(a.longitude, b.longitude) - dLng),
    maxLng: Math.min(180, Math.max(a.longitude, b.longitude) + dLng),
  };
}
