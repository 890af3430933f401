import type { LatLng } from '../mapService';

/** Metres in a local east/north plane; exact enough over a district of a few kilometres. */
export interface Point {
  x: number;
  y: number;
}

const METRES_PER_DEGREE = 111_195; // mean Earth radius × π / 180

export interface Projection {
  toPoint(position: LatLng): Point;
  toLatLng(point: Point): LatLng;
}

export function createProjection(origin: LatLng): Projection {
  const xScale = METRES_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180);
  return {
    toPoint: (position) => ({
      x: (position.lng - origin.lng) * xScale,
      y: (position.lat - origin.lat) * METRES_PER_DEGREE,
    }),
    toLatLng: (point) => ({
      lat: origin.lat + point.y / METRES_PER_DEGREE,
      lng: origin.lng + point.x / xScale,
    }),
  };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Closest point of segment a-b to p, with its fraction t from a (0..1). */
export function projectOnSegment(
  p: Point,
  a: Point,
  b: Point,
): { point: Point; t: number; distance: number } {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  const raw = lengthSquared === 0 ? 0 : ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared;
  const t = Math.min(1, Math.max(0, raw));
  const point = { x: a.x + t * dx, y: a.y + t * dy };
  return { point, t, distance: distance(p, point) };
}

/** Positive when p lies left of the direction a→b. */
export function sideOf(p: Point, a: Point, b: Point): number {
  return (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
}
