/*
 * Checks driving directions on a small made-up district whose streets have known lengths and
 * speeds, so expected distances and durations can be worked out by hand. Positions are given as
 * metres east and north through `at`, and one router answers every test. The cases cover choice of
 * the fastest way, snapping to streets, stopovers against pass-through points, and requests that
 * no drive can satisfy.
 */
import { describe, expect, test } from 'vitest';
import { at, smallDistrict } from '../../../../test-support/smallDistrict';
import type { DirectionsRequest } from '../mapService';

const { router } = smallDistrict();

/**
 * Five decimals allow about half a metre of latitude, enough to absorb rounding but not a snap to
 * another street.
 */
function near(position: { lat: number; lng: number }, x: number, y: number) {
  const expected = at(x, y);
  expect(position.lat).toBeCloseTo(expected.lat, 5);
  expect(position.lng).toBeCloseTo(expected.lng, 5);
}

describe('offline driving directions', () => {
  test('takes the fastest way, here the avenue detour rather than the short slow street', () => {
    // The direct street is 200 m at 5 m/s, so 40 s; the detour is twice as long but takes 10 + 10
    // + 10 = 30 s and wins.
    const { result, status } = router.route({ origin: at(0, 0), destination: at(200, 0) });
    expect(status).toBe('OK');
    const [leg] = result!.routes[0]!.legs;
    // 100 m at 36 km/h + 200 m at 72 km/h + 100 m at 36 km/h.
    expect(leg?.distance).toEqual({ text: '400 m', value: 400 });
    expect(leg?.duration).toEqual({ text: '1 min', value: 30 });
  });

  test('snaps both ends to the nearest street point and names them', () => {
    const { result } = router.route({ origin: at(40, -20), destination: at(60, -15) });
    const route = result!.routes[0]!;
    const [leg] = route.legs;
    near(leg!.start_location, 40, 0);
    near(leg!.end_location, 60, 0);
    expect(leg?.distance.value).toBe(20);
    expect(leg?.duration.value).toBe(4); // 20 m at 5 m/s
    expect(leg?.start_address).toBe('Calle Uno 1040, Montevideo, Uruguay');
    // Both ends snap onto the same block, so the path is just the two snapped points with no
    // junction between them.
    expect(route.overview_path).toHaveLength(2);
    expect(route.bounds.south).toBeCloseTo(at(0, 0).lat, 6);
  });

  test('passes the stopovers in the order given, one leg between each two stops', () => {
    const { result } = router.route({
      origin: at(0, 0),
      destination: at(200, 0),
      waypoints: [
        { location: at(200, 100), stopover: true },
        { location: at(0, 100), stopover: true },
      ],
    });
    const legs = result!.routes[0]!.legs;
    // The distances prove the order: visiting (0, 100) first would give 100, 200 and 100 m, a
    // shorter drive that must not be chosen.
    expect(legs.map((leg) => leg.distance.value)).toEqual([300, 200, 300]);
    near(legs[1]!.start_location, 200, 100);
    near(legs[1]!.end_location, 0, 100);
  });

  test('a pass-through point bends the route without adding a leg', () => {
    const { result } = router.route({
      origin: at(0, 0),
      destination: at(200, 0),
      waypoints: [{ location: at(100, 0), stopover: false }],
    });
    const legs = result!.routes[0]!.legs;
    expect(legs).toHaveLength(1);
    expect(legs[0]?.distance.value).toBe(200);
    // Forced through the slow street, the drive takes 200 m / 5 m/s = 40 s, although the free
    // choice would need 30 s.
    expect(legs[0]?.duration.value).toBe(40);
  });

  test('answers the request it was given with the route', () => {
    const request: DirectionsRequest = { origin: at(0, 0), destination: at(0, 100), travelMode: 'DRIVING' };
    expect(router.route(request).result?.request).toEqual(request);
  });

  test.each([
    {
      why: 'a one-way street leads out of its dead end only the other way',
      origin: at(300, 100),
      destination: at(0, 0),
    },
    { why: 'an end far outside the district', origin: at(0, 0), destination: at(0, 5000) },
  ])('answers ZERO_RESULTS when no drive exists: $why', ({ origin, destination }) => {
    expect(router.route({ origin, destination })).toEqual({ result: null, status: 'ZERO_RESULTS' });
  });

  test('drives into the one-way street in its own direction', () => {
    const { status, result } = router.route({ origin: at(0, 0), destination: at(300, 100) });
    expect(status).toBe('OK');
    // 300 m across plus 100 m up, so there is no detour. The same point fails as an origin in the
    // cases above.
    expect(result!.routes[0]!.legs[0]?.distance.value).toBe(400);
  });
});
