/*
 * Checks the two pure halves of talking to the router: building the address from a directions
 * request, and turning an answer into directions plus a status. No network or clock is involved,
 * since recorded answers are passed in directly. The same four points serve for a plain trip, a
 * trip with two stops and one with a pass-through point, so the expected legs can be compared
 * between tests.
 */
import { describe, expect, test } from 'vitest';
import type { DirectionsRequest } from '../mapService';
import { routeWording } from '../offline/directionsTexts';
import type { Answer } from './answers';
import noRoute from './fixtures/route-no-route.json';
import noSegment from './fixtures/route-no-segment.json';
import oneLeg from './fixtures/route-one-leg.json';
import threeLegs from './fixtures/route-three-legs.json';
import { routeAnswer, routeUrl } from './osrm';

const SPANISH = routeWording('es');

/**
 * Wraps a body as an HTTP 200 answer; the error cases further down spell out their own status
 * where it matters.
 */
const ok = (body: unknown): Answer => ({ kind: 'json', httpStatus: 200, body });
/**
 * Seven decimals on purpose: the address rounds to six, so -34.9071203 becomes -34.90712 and
 * -56.1598466 becomes -56.159847.
 */
const ROCHA = { lat: -34.9071203, lng: -56.1598466 };
const BRASIL = { lat: -34.90416, lng: -56.171428 };
const JULIO = { lat: -34.9058, lng: -56.1913 };
const CRESPO = { lat: -34.902264, lng: -56.179645 };

/** Driver from 18 de Julio to Rocha through a passenger's two ends. */
const JOINT: DirectionsRequest = {
  origin: JULIO,
  destination: ROCHA,
  waypoints: [
    { location: CRESPO, stopover: true },
    { location: BRASIL, stopover: true },
  ],
  travelMode: 'DRIVING',
  region: 'UY',
};

describe('questions to an OSRM-compatible router', () => {
  test('every point in order, longitude first, with the full line as GeoJSON and no steps', () => {
    // The trailing slash of the base address is dropped before the path is added, otherwise the
    // address would hold a double slash.
    expect(routeUrl('https://router.example/osrm/', JOINT)).toBe(
      'https://router.example/osrm/route/v1/driving/-56.1913,-34.9058;-56.179645,-34.902264;-56.171428,-34.90416;-56.159847,-34.90712?overview=full&geometries=geojson&steps=false',
    );
  });
});

describe('route answers', () => {
  test('one leg: distance and duration with the texts the screens show, ends on the road', () => {
    // Without waypoints the request has two points, so exactly one leg is needed for the answer to
    // be accepted.
    const request = { origin: ROCHA, destination: BRASIL };
    const { result, status } = routeAnswer(request, ok(oneLeg), SPANISH);
    expect(status).toBe('OK');
    const route = result!.routes[0]!;
    // The start is the router's point on the road, not the seven-decimal point asked for, and the
    // addresses are the road names of the answer's waypoints.
    expect(route.legs).toEqual([
      {
        distance: { text: '1,9 km', value: 1889 },
        duration: { text: '5 min', value: 273 },
        start_location: { lat: -34.90712, lng: -56.159847 },
        end_location: BRASIL,
        start_address: 'Rocha',
        end_address: 'Avenida Brasil',
      },
    ]);
    expect(route.overview_path).toHaveLength(4);
    expect(route.overview_path[0]).toEqual({ lat: -34.90712, lng: -56.159847 });
    expect(route.bounds).toEqual({ south: -34.90712, west: -56.171428, north: -34.903342, east: -56.159847 });
    expect(result!.request).toEqual(request);
    // The result must carry its own copy of the request, so a caller who later changes the request
    // does not alter the directions already given.
    expect(result!.request).not.toBe(request);
    const english = routeAnswer(request, ok(oneLeg), routeWording('en')).result!.routes[0]!.legs[0]!;
    expect([english.distance.text, english.duration.text]).toEqual(['1.9 km', '5 min']);
  });

  test('three legs through two stopovers keep their order and lengths', () => {
    const legs = routeAnswer(JOINT, ok(threeLegs), SPANISH).result!.routes[0]!.legs;
    // The text switches unit with the length: 1080 m reads as "1,1 km", while 941 m stays in
    // metres. The value keeps whole metres in both cases.
    expect(legs.map((leg) => [leg.distance.value, leg.distance.text, leg.duration.text])).toEqual([
      [1080, '1,1 km', '2 min'],
      [941, '941 m', '3 min'],
      [815, '815 m', '1 min'],
    ]);
    expect(legs.map((leg) => leg.end_address)).toEqual([
      'Avenida Daniel Fernández Crespo',
      'Avenida Brasil',
      'Rocha',
    ]);
  });

  test('a pass-through point bends the route and adds no leg', () => {
    // Only the first waypoint changes, to stopover false. The router still answers with three
    // pieces, because it splits at every point it is given.
    const dragged = {
      ...JOINT,
      waypoints: [
        { location: CRESPO, stopover: false },
        { location: BRASIL, stopover: true },
      ],
    };
    const legs = routeAnswer(dragged, ok(threeLegs), SPANISH).result!.routes[0]!.legs;
    // The first two pieces are summed before a leg is made: 1080 + 941 = 2021. The totals then
    // start again from zero, so the last leg keeps its own 815.
    expect(legs.map((leg) => leg.distance.value)).toEqual([2021, 815]);
    expect(legs[0]?.duration.value).toBe(250);
    // The joined leg still starts at the origin, because the start moves on only when a stop is
    // reached.
    expect(legs[0]?.start_address).toBe('Avenida 18 de Julio');
    expect(legs[0]?.end_address).toBe('Avenida Brasil');
  });

  // A known error code decides before the HTTP status is looked at, so "TooBig" with status 400
  // gives INVALID_REQUEST. An unknown code with status 200 gives UNKNOWN_ERROR. The trip has four
  // points and needs three legs, so an answer with none counts as no result.
  test.each([
    {
      case: 'no way between the points',
      answer: { kind: 'json', httpStatus: 400, body: noRoute },
      status: 'ZERO_RESULTS',
    },
    {
      case: 'an end off every road',
      answer: { kind: 'json', httpStatus: 400, body: noSegment },
      status: 'ZERO_RESULTS',
    },
    {
      case: 'OK without routes',
      answer: ok({ code: 'Ok', routes: [], waypoints: [] }),
      status: 'ZERO_RESULTS',
    },
    {
      case: 'legs that do not match the points',
      answer: ok({ ...oneLeg, routes: [{ ...oneLeg.routes[0], legs: [] }] }),
      status: 'ZERO_RESULTS',
    },
    {
      case: 'too many points',
      answer: { kind: 'json', httpStatus: 400, body: { code: 'TooBig' } },
      status: 'INVALID_REQUEST',
    },
    {
      case: 'too many questions',
      answer: { kind: 'failed', reason: 'not-json', httpStatus: 429 },
      status: 'OVER_QUERY_LIMIT',
    },
    {
      case: 'a server error',
      answer: { kind: 'json', httpStatus: 500, body: { message: 'x' } },
      status: 'UNKNOWN_ERROR',
    },
    { case: 'an unknown code', answer: ok({ code: 'Busy' }), status: 'UNKNOWN_ERROR' },
    { case: 'no answer in time', answer: { kind: 'failed', reason: 'timeout' }, status: 'UNKNOWN_ERROR' },
  ] as { case: string; answer: Answer; status: string }[])('$case: $status', ({ answer, status }) => {
    // Whatever the reason, a failure gives a null result beside its status, never a partly filled
    // one.
    expect(routeAnswer(JOINT, answer, SPANISH)).toEqual({ result: null, status });
  });
});
