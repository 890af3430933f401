/**
 * Stand-ins on loopback for the three OpenStreetMap services the app can be built against: a tile
 * server (a few plain tiles made here), a Nominatim-compatible geocoder (`/reverse`, `/search`,
 * `format=jsonv2`) over a handful of invented addresses, and an OSRM-compatible router
 * (`/route/v1/driving/...`) that drives in straight stretches at 30 km/h. Journeys switch each one
 * to failing answers to see the app's messages.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

export interface StandInPlace {
  lat: number;
  lng: number;
  road: string;
  number: string;
  suburb: string;
  /** A place known by a name of its own (a theatre, a school). */
  name?: string;
}

/** Addresses the geocoder knows, each where a tap names it. */
export const OSM_PLACES = {
  phone: {
    lat: -34.871003,
    lng: -56.161251,
    road: 'Avenida General Flores',
    number: '2650',
    suburb: 'La Figurita',
  },
  cufre: { lat: -34.866, lng: -56.154, road: 'Cufré', number: '2210', suburb: 'La Comercial' },
  garibaldi: { lat: -34.8765, lng: -56.17, road: 'Garibaldi', number: '1830', suburb: 'Jacinto Vera' },
  yatay: { lat: -34.862, lng: -56.168, road: 'Yatay', number: '1450', suburb: 'Reducto' },
  theatre: {
    lat: -34.8805,
    lng: -56.1555,
    road: 'Bulevar Artigas',
    number: '1105',
    suburb: 'Tres Cruces',
    name: 'Teatro del Parque',
  },
} satisfies Record<string, StandInPlace>;

/** A park without streets: the geocoder names it, with no road. */
export const OSM_PARK = { lat: -34.8895, lng: -56.1485, name: 'Parque de los Ceibos' };
const PARK_REACH = 250; // m
/** Beyond this from the phone's place the geocoder has no data and the router no roads. */
const COVERED = 6000; // m
const SPEED = 30 / 3.6; // m/s
const DETOUR = 1.25; // roads against the straight line

export type Mode = 'ok' | 'error' | 'timeout';

export interface OsmStandIn {
  url: string;
  /** How each service answers from now on. */
  mode: { geocoder: Mode; router: Mode | 'noroute' };
  /** Every question asked, oldest first: service, path and query. */
  requests: { service: 'tiles' | 'reverse' | 'search' | 'route'; url: URL }[];
  stop(): Promise<void>;
}

function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();

function nominatimPlace(place: StandInPlace) {
  const address = {
    house_number: place.number,
    road: place.road,
    suburb: place.suburb,
    city: 'Montevideo',
    state: 'Montevideo',
    'ISO3166-2-lvl4': 'UY-MO',
    postcode: '11800',
    country: 'Uruguay',
    country_code: 'uy',
  };
  const lines = [place.name, place.number, place.road, place.suburb, 'Montevideo', '11800', 'Uruguay'];
  return {
    place_id: Math.round(Math.abs(place.lat * place.lng) * 1000),
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
    osm_type: 'node',
    osm_id: 1,
    lat: String(place.lat),
    lon: String(place.lng),
    category: place.name ? 'amenity' : 'place',
    type: place.name ? 'theatre' : 'house',
    place_rank: 30,
    addresstype: place.name ? 'amenity' : 'place',
    name: place.name ?? '',
    display_name: lines.filter(Boolean).join(', '),
    address: place.name ? { amenity: place.name, ...address } : address,
  };
}

const parkPlace = {
  lat: String(OSM_PARK.lat),
  lon: String(OSM_PARK.lng),
  category: 'leisure',
  type: 'park',
  name: OSM_PARK.name,
  display_name: `${OSM_PARK.name}, Tres Cruces, Montevideo, 11800, Uruguay`,
  address: {
    leisure: OSM_PARK.name,
    suburb: 'Tres Cruces',
    city: 'Montevideo',
    state: 'Montevideo',
    postcode: '11800',
    country: 'Uruguay',
    country_code: 'uy',
  },
};

function reverse(lat: number, lng: number): unknown {
  const at = { lat, lng };
  if (metres(at, OSM_PLACES.phone) > COVERED) return { error: 'Unable to geocode' };
  if (metres(at, OSM_PARK) < PARK_REACH) return parkPlace;
  const nearest = Object.values(OSM_PLACES).sort((a, b) => metres(at, a) - metres(at, b))[0]!;
  return nominatimPlace(nearest);
}

function search(q: string): unknown[] {
  const words = fold(q)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
  return (Object.values(OSM_PLACES) as StandInPlace[])
    .filter((place) => {
      const known = fold([place.name ?? '', place.road, place.number].join(' ')).split(/[^\p{L}\p{N}]+/u);
      return words.every((word) => known.some((k) => k.startsWith(word)));
    })
    .map(nominatimPlace);
}

function route(coordinates: string): { status: number; body: unknown } {
  const points = coordinates.split(';').map((pair) => {
    const [lng, lat] = pair.split(',').map(Number);
    return { lat: lat!, lng: lng! };
  });
  if (points.length < 2 || points.some((p) => !Number.isFinite(p.lat) || !Number.isFinite(p.lng)))
    return { status: 400, body: { code: 'InvalidQuery', message: 'Query string malformed' } };
  const off = points.findIndex((p) => metres(p, OSM_PLACES.phone) > COVERED);
  if (off >= 0)
    return {
      status: 400,
      body: { code: 'NoSegment', message: `Could not find a matching segment for coordinate ${off}` },
    };
  const legs = points.slice(1).map((end, k) => {
    const distance = Math.round(metres(points[k]!, end) * DETOUR * 10) / 10;
    return {
      steps: [],
      summary: '',
      weight: distance / SPEED,
      duration: Math.round((distance / SPEED) * 10) / 10,
      distance,
    };
  });
  // Each stretch turns one corner, as a drive along a grid of streets does.
  const line: [number, number][] = [[points[0]!.lng, points[0]!.lat]];
  points.slice(1).forEach((end, k) => {
    line.push([points[k]!.lng, end.lat], [end.lng, end.lat]);
  });
  const total = legs.reduce((sum, leg) => sum + leg.distance, 0);
  const seconds = legs.reduce((sum, leg) => sum + leg.duration, 0);
  const nearestRoad = (p: { lat: number; lng: number }) =>
    Object.values(OSM_PLACES).sort((a, b) => metres(p, a) - metres(p, b))[0]!.road;
  return {
    status: 200,
    body: {
      code: 'Ok',
      routes: [
        {
          geometry: { type: 'LineString', coordinates: line },
          legs,
          weight_name: 'routability',
          weight: seconds,
          duration: seconds,
          distance: total,
        },
      ],
      waypoints: points.map((p) => ({
        hint: 'x',
        distance: 0,
        name: nearestRoad(p),
        location: [p.lng, p.lat],
      })),
    },
  };
}

/** Tiles over the area the journeys use, light and dark like a chequered board. */
async function makeTiles(): Promise<Buffer[]> {
  const tile = (r: number, g: number, b: number) =>
    sharp({ create: { width: 256, height: 256, channels: 3, background: { r, g, b } } })
      .png()
      .toBuffer();
  return Promise.all([tile(236, 232, 220), tile(222, 230, 214)]);
}

/** Tiles are drawn for this box around the phone's place, from the city view to the street view. */
const TILED = { south: -34.95, north: -34.79, west: -56.24, east: -56.08 };

function tileCovers(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  const lngOf = (t: number) => (t / n) * 360 - 180;
  const latOf = (t: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * t) / n))) * 180) / Math.PI;
  return (
    z >= 10 &&
    z <= 19 &&
    lngOf(x + 1) > TILED.west &&
    lngOf(x) < TILED.east &&
    latOf(y) > TILED.south &&
    latOf(y + 1) < TILED.north
  );
}

export async function startOsmStandIn(): Promise<OsmStandIn> {
  const tiles = await makeTiles();
  const held = new Set<ServerResponse>();
  const standIn: Omit<OsmStandIn, 'url' | 'stop'> = { mode: { geocoder: 'ok', router: 'ok' }, requests: [] };

  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };
  // A failing service: a server error, or no answer at all until the stand-in stops.
  const fail = (res: ServerResponse, mode: Mode | 'noroute'): boolean => {
    if (mode === 'error') {
      res.writeHead(502, { 'content-type': 'text/html' });
      res.end('<html><body>Bad Gateway</body></html>');
      return true;
    }
    if (mode === 'timeout') {
      held.add(res);
      return true;
    }
    if (mode === 'noroute') {
      send(res, 400, { code: 'NoRoute', message: 'Impossible route between points' });
      return true;
    }
    return false;
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://standin');
    // The public services answer pages of any origin.
    res.setHeader('access-control-allow-origin', '*');
    const tile = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.pathname);
    if (tile) {
      standIn.requests.push({ service: 'tiles', url });
      const [z, x, y] = tile.slice(1).map(Number) as [number, number, number];
      if (!tileCovers(z, x, y)) {
        res.writeHead(404);
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=600' });
      res.end(tiles[(x + y) % 2]);
      return;
    }
    if (url.pathname === '/reverse' || url.pathname === '/search') {
      standIn.requests.push({ service: url.pathname === '/reverse' ? 'reverse' : 'search', url });
      if (fail(res, standIn.mode.geocoder)) return;
      if (url.searchParams.get('format') !== 'jsonv2') return send(res, 400, { error: 'format' });
      if (url.pathname === '/search') return send(res, 200, search(url.searchParams.get('q') ?? ''));
      const lat = Number(url.searchParams.get('lat'));
      const lng = Number(url.searchParams.get('lon'));
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return send(res, 400, { error: 'lat/lon' });
      return send(res, 200, reverse(lat, lng));
    }
    const driving = /^\/route\/v1\/driving\/([^/]+)$/.exec(url.pathname);
    if (driving) {
      standIn.requests.push({ service: 'route', url });
      if (fail(res, standIn.mode.router)) return;
      const answer = route(decodeURIComponent(driving[1]!));
      return send(res, answer.status, answer.body);
    }
    send(res, 400, { code: 'InvalidUrl', message: 'URL string malformed' });
  };

  const server: Server = createServer(handle);
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return Object.assign(standIn, {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise((closed) => server.close(closed));
    },
  });
}
