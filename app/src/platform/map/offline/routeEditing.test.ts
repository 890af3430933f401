/*
 * Checks how dragging a drawn route turns one directions request into the next. A request, a
 * handle and a new position go into `draggedRequest` or `movedStopRequest`, and the waypoints or
 * the whole request that come back are compared. A, B and C lie on one line ten degrees apart,
 * which keeps detours easy to work out by hand.
 */
import { describe, expect, test } from 'vitest';
import type { DirectionsRequest } from '../mapService';
import { draggedRequest, movedStopRequest, passThroughPoints } from './routeEditing';

const A = { lat: 0, lng: 0 };
const B = { lat: 0, lng: 10 };
const C = { lat: 0, lng: 20 };
const base: DirectionsRequest = { origin: A, destination: C, travelMode: 'DRIVING', region: 'UY' };

describe('dragging a drawn route', () => {
  test.each([
    {
      which: 'origin' as const,
      to: { lat: 1, lng: 1 },
      expected: { origin: { lat: 1, lng: 1 }, destination: C },
    },
    {
      which: 'destination' as const,
      to: { lat: 1, lng: 21 },
      expected: { origin: A, destination: { lat: 1, lng: 21 } },
    },
  ])('moving the $which keeps the rest of the request', ({ which, to, expected }) => {
    // The rebuilt request carries a waypoints array in any case, hence `[]` although `base` has
    // none.
    expect(draggedRequest(base, which, to)).toEqual({ ...base, ...expected, waypoints: [] });
  });

  test('dragging the line adds a pass-through point that is no stop', () => {
    expect(draggedRequest(base, 0, B).waypoints).toEqual([{ location: B, stopover: false }]);
  });

  test('a new pass-through point goes into the stretch it bends least', () => {
    const withStop: DirectionsRequest = { ...base, waypoints: [{ location: B, stopover: true }] };
    // Between A and B this point costs about 0.2 extra (4.12 + 6.08 − 10), between B and C about
    // 12.1 (6.08 + 16.03 − 10), so it must land before B.
    const nearFirstStretch = { lat: 1, lng: 4 };
    expect(draggedRequest(withStop, 0, nearFirstStretch).waypoints).toEqual([
      { location: nearFirstStretch, stopover: false },
      { location: B, stopover: true },
    ]);
  });

  test('dragging an existing pass-through point moves it in place', () => {
    const bent = draggedRequest(base, 0, B);
    // Handle 0 added a point above because there was none; now it refers to that point and
    // replaces it.
    const moved = draggedRequest(bent, 0, { lat: 2, lng: 10 });
    expect(passThroughPoints(moved)).toEqual([{ lat: 2, lng: 10 }]);
    expect(moved.waypoints).toHaveLength(1);
  });

  test('moving a middle stop keeps it a stop', () => {
    const withStop: DirectionsRequest = { ...base, waypoints: [{ location: B, stopover: true }] };
    // Stops count from the origin as 0, so 1 is the first waypoint here.
    expect(movedStopRequest(withStop, 1, { lat: 3, lng: 10 }).waypoints).toEqual([
      { location: { lat: 3, lng: 10 }, stopover: true },
    ]);
  });
});
