import type { DirectionsRequest, DirectionsResult, LatLng, RouteLeg, ServiceStatus } from '../mapService';
import { boundsOf, copyDirectionsRequest } from '../mapValues';
import type { RouteWording } from '../offline/directionsTexts';
import { type Answer, failureStatus } from './answers';

/** The fields of an OSRM route answer (`geometries=geojson`) read here. */
interface OsrmAnswer {
  code?: string;
  routes?: {
    geometry?: { coordinates?: [number, number][] };
    legs?: { distance?: number; duration?: number }[];
  }[];
  waypoints?: { name?: string; location?: [number, number] }[];
}

interface RoutePoint {
  location: LatLng;
  stopover: boolean;
}

/** Error codes meaning no drive joins the points (an end off every road, or no way between). */
const NO_DRIVE = new Set(['NoRoute', 'NoSegment']);
const BAD_REQUEST = new Set([
  'InvalidUrl',
  'InvalidService',
  'InvalidVersion',
  'InvalidOptions',
  'InvalidQuery',
  'InvalidValue',
  'TooBig',
]);

function pointsOf(request: DirectionsRequest): RoutePoint[] {
  return [
    { location: request.origin, stopover: true },
    ...(request.waypoints ?? []).map((w) => ({ location: w.location, stopover: w.stopover !== false })),
    { location: request.destination, stopover: true },
  ];
}

const degrees = (value: number) => String(Math.round(value * 1e6) / 1e6);

/** `/route/v1/driving/{lon,lat;...}` through every point in order, with the full line as GeoJSON. */
export function routeUrl(baseUrl: string, request: DirectionsRequest): string {
  const coordinates = pointsOf(request)
    .map(({ location }) => `${degrees(location.lng)},${degrees(location.lat)}`)
    .join(';');
  return `${baseUrl.replace(/\/+$/, '')}/route/v1/driving/${coordinates}?overview=full&geometries=geojson&steps=false`;
}

const toLatLng = ([lng, lat]: [number, number]): LatLng => ({ lat, lng });

function leg(
  wording: RouteWording,
  metres: number,
  seconds: number,
  start: RoutePoint & { name: string },
  end: RoutePoint & { name: string },
): RouteLeg {
  return {
    distance: { text: wording.distance(metres), value: Math.round(metres) },
    duration: { text: wording.duration(seconds), value: Math.round(seconds) },
    start_location: start.location,
    end_location: end.location,
    start_address: start.name,
    end_address: end.name,
  };
}

/**
 * The router's answer as directions. The router makes a leg between every two points given; legs
 * that end at a pass-through point are joined to the next, so there is one leg per stop.
 */
export function routeAnswer(
  request: DirectionsRequest,
  answer: Answer,
  wording: RouteWording,
): { result: DirectionsResult | null; status: ServiceStatus } {
  const body = (answer.kind === 'json' ? answer.body : undefined) as OsrmAnswer | undefined;
  const code = typeof body?.code === 'string' ? body.code : undefined;
  if (code && NO_DRIVE.has(code)) return { result: null, status: 'ZERO_RESULTS' };
  if (code && BAD_REQUEST.has(code)) return { result: null, status: 'INVALID_REQUEST' };
  if (answer.kind !== 'json' || answer.httpStatus !== 200 || code !== 'Ok')
    return {
      result: null,
      status: answer.kind === 'json' && answer.httpStatus === 200 ? 'UNKNOWN_ERROR' : failureStatus(answer),
    };

  const route = body?.routes?.[0];
  const points = pointsOf(request);
  const legs = route?.legs ?? [];
  const path = (route?.geometry?.coordinates ?? []).map(toLatLng);
  if (!route || legs.length !== points.length - 1 || path.length === 0)
    return { result: null, status: 'ZERO_RESULTS' };

  // Where the router put each point on the road, and the road's name there.
  const snapped = points.map((point, k) => {
    const waypoint = body?.waypoints?.[k];
    return {
      ...point,
      location: waypoint?.location ? toLatLng(waypoint.location) : point.location,
      name: waypoint?.name ?? '',
    };
  });
  const joined: RouteLeg[] = [];
  let start = snapped[0]!;
  let metres = 0;
  let seconds = 0;
  legs.forEach((piece, k) => {
    metres += piece.distance ?? 0;
    seconds += piece.duration ?? 0;
    const end = snapped[k + 1]!;
    if (!end.stopover) return;
    joined.push(leg(wording, metres, seconds, start, end));
    start = end;
    metres = 0;
    seconds = 0;
  });
  return {
    result: {
      request: copyDirectionsRequest(request),
      routes: [{ legs: joined, overview_path: path, bounds: boundsOf(path) }],
    },
    status: 'OK',
  };
}
