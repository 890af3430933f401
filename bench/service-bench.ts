/**
 * Service throughput and search latency, on 127.0.0.1, in one run:
 * - requests/s of the unread-notification poll and of SEARCHOFFER with 100 000 offers stored,
 *   each beside a bare Fastify route answering a constant JSON (as a ratio);
 * - SEARCHOFFER median and 95th-percentile latency with the search index, beside the full scan
 *   (the same request to a second service on a copy of the database without the index, so it
 *   reads every departure) and, for scale, a scan in code (every upcoming departure read and
 *   checked in JavaScript). The target speed-up is against the full scan; both are printed.
 *
 *   node --import tsx bench/service-bench.ts [offers]
 *
 * The servers run in a child process so the load generator does not share their thread.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { loadConfig } from '../service/src/config';
import { listMember, ok, wrap } from '../service/src/domain/envelope';
import { rankMatches } from '../service/src/domain/matching';
import { parseRideInput } from '../service/src/domain/rides/record';
import { type RideRules, rideRules } from '../service/src/domain/rides/settings';
import { sqliteFile } from '../service/src/plugins/database';
import { rideRecords, viewerOf } from '../service/src/rides/records';
import { API_PREFIX, buildServer } from '../service/src/server';
import { departureRowsOf, findRides, rideRowOf } from '../service/src/storage/rides';
import { addNotifications } from '../service/src/storage/ridesNotifications';
import type { DB, NewUser } from '../service/src/storage/schema/index';
import type { NewRide, RideRow } from '../service/src/storage/schema/rides';
import { createSession } from '../service/src/storage/sessions';
import { insertUser } from '../service/src/storage/users';
import { KeepAliveClient } from './lib/keepAliveClient';

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p97_5: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const OFFERS = Number(process.argv[3] === undefined ? (process.argv[2] ?? 100_000) : process.argv[3]);
// Throughput runs in rounds, each route once per round right after the bare route, so that a
// slow spell of this shared machine weighs on both sides of a ratio; the median round counts.
const ROUNDS = 5;
const LOAD_SECONDS = 3;
const CONNECTIONS = 50;
// Latencies run in many short rounds, each plan in turn, so both meet the same spells of this
// shared machine (which swing its speed by up to twice within a minute). A scan sweeps the CPU's
// caches: the first indexed searches after one ran twice as slow, so each plan's turn starts with
// untimed searches (the indexed ones printed apart) and both are timed in their steady state.
const LATENCY_ROUNDS = 25;
const LATENCY_RUNS = { indexed: 32, scan: 4 }; // per round
const WARM_UP_RUNS = { indexed: 16, scan: 1 }; // per round
const IN_CODE_RUNS = 12;
const CENTRE = { latitude: -34.871003, longitude: -56.161251 };
const DAY = 86_400_000; // ms

interface Ready {
  bareUrl: string;
  apiUrl: string;
  /** The same service on a copy of the database without the search index. */
  scanApiUrl: string;
  quietToken: string;
  busyToken: string;
  trips: unknown[];
}

/** Deterministic pseudo-random numbers, so every run stores the same offers. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function placeNear(rand: () => number, radiusKm: number) {
  const angle = rand() * 2 * Math.PI;
  const km = Math.sqrt(rand()) * radiusKm;
  return {
    street: 'Calle',
    number: '1',
    city: 'Montevideo',
    state: 'Montevideo',
    country: 'Uruguay',
    countryCode: 'UY',
    latitude: CENTRE.latitude + (km * Math.cos(angle)) / 111.32,
    longitude: CENTRE.longitude + (km * Math.sin(angle)) / 91.3,
  };
}

/** Stores `count` offers around Montevideo departing over the next 30 days, one in ten weekly. */
export async function storeOffers(
  db: Kysely<DB>,
  users: number[],
  count: number,
  now: number,
  rules: RideRules,
) {
  const rand = random(42);
  const CHUNK = 250;
  for (let start = 0; start < count; start += CHUNK) {
    const rides: NewRide[] = [];
    for (let i = start; i < Math.min(count, start + CHUNK); i++) {
      const weekly = i % 10 === 0;
      const departure = now + DAY / 24 + Math.floor(rand() * 30 * DAY);
      rides.push(
        rideRowOf(
          users[i % users.length] as number,
          {
            kind: 'rideOffer',
            departure,
            origin: placeNear(rand, 25),
            destination: placeNear(rand, 25),
            distanceKm: 0,
            durationMin: 30,
            seats: 1 + (i % 4),
            notes: '',
            meetingPoint: '',
            weekdays: weekly ? 1 << (i % 7) : 0,
            topDate: weekly ? departure + 28 * DAY : null,
            sharedKm: null,
            overheadKm: null,
            totalKm: null,
          },
          now,
          rules,
        ),
      );
    }
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('rides').values(rides).execute();
      const departures = rides.flatMap((ride) => departureRowsOf(ride, rules));
      for (let i = 0; i < departures.length; i += 500) {
        await trx
          .insertInto('ride_departures')
          .values(departures.slice(i, i + 500))
          .execute();
      }
    });
  }

  return rand;
}

/**
 * The search as it would run with no index at all: every upcoming departure read (the columns the
 * exact rules need) and checked in code, then answered like SEARCHOFFER.
 */
function addScanInCode(server: FastifyInstance, rules: RideRules): void {
  server.post('/bench/scanInCode', async (request) => {
    const raw = (request.body as { rideRequest: Record<string, unknown> }).rideRequest;
    const user = await server.authenticate((raw.participant as { token: string }).token);
    const now = Date.now();
    const parsed = parseRideInput('rideRequest', raw, now, rules);
    if (!user || !parsed.ok) throw new Error('bench search refused');
    const trip = { ...parsed.value, userId: user.id };
    const rows = await server.db
      .selectFrom('ride_departures')
      .select([
        'ride_id',
        'user_id',
        'departure_at',
        'seats_left',
        'origin_lat',
        'origin_lng',
        'destination_lat',
        'destination_lng',
        'distance_km',
      ])
      .where('departure_at', '>=', now)
      .execute();
    const candidates = rows.map((row) => ({
      offerId: row.ride_id,
      userId: row.user_id,
      departure: row.departure_at,
      seatsLeft: row.seats_left,
      origin: { latitude: row.origin_lat, longitude: row.origin_lng },
      destination: { latitude: row.destination_lat, longitude: row.destination_lng },
      distanceKm: row.distance_km,
    }));
    const matches = rankMatches(trip, candidates, now, rules, rules.searchLimit);
    const found = new Map(
      (
        await findRides(
          server.db,
          matches.map((m) => m.offerId),
        )
      ).map((row) => [row.id, row]),
    );
    const ordered = matches.flatMap((m) => (found.has(m.offerId) ? [found.get(m.offerId) as RideRow] : []));
    const records = await rideRecords(server.db, ordered, await viewerOf(server.db, user.id), now);
    return wrap(ok(listMember('rides', records)));
  });
}

async function serve(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-bench-'));
  const config = loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    SEED_DEMO: 'false',
    LOG_LEVEL: 'warn',
  });
  const now = Date.now();
  const server = await buildServer(config);
  addScanInCode(server, rideRules(config.rides));
  await server.ready();
  const { db } = server;
  const rules = rideRules(config.rides);

  const users: number[] = [];
  for (let i = 0; i < 50; i++) {
    // Stored as sign-up stores them, with their public record text.
    const row = await insertUser(db, {
      email: `bench${i}@example.com`,
      email_key: `bench${i}@example.com`,
      password_hash: 'none',
      validated: 1,
      name: `Conductor ${i}`,
      last_name: 'Bench',
      vehicle_km_per_litre: 12,
      created_at: now,
      updated_at: now,
    } as NewUser);
    if (!row) throw new Error('bench user not stored');
    users.push(row.id);
  }

  const rand = await storeOffers(db, users, OFFERS, now, rules);

  const [quiet, busy] = [users[0] as number, users[1] as number];
  const quietToken = await createSession(db, quiet, now, 30);
  const busyToken = await createSession(db, busy, now, 30);
  // The busy poller has one unread alert about a real offer.
  const someOffer = await db
    .selectFrom('rides')
    .select(['id'])
    .where('user_id', '<>', busy)
    .limit(1)
    .executeTakeFirstOrThrow();
  const ownRequest = rideRowOf(
    busy,
    {
      kind: 'rideRequest',
      departure: now + DAY,
      origin: placeNear(rand, 5),
      destination: placeNear(rand, 5),
      distanceKm: 5,
      durationMin: 15,
      seats: 1,
      notes: '',
      meetingPoint: '',
      weekdays: 0,
      topDate: null,
      sharedKm: null,
      overheadKm: null,
      totalKm: null,
    },
    now,
    rules,
  );
  await db.insertInto('rides').values(ownRequest).execute();
  await addNotifications(
    db,
    [
      {
        user_id: busy,
        code: 'OFFER',
        title: 'Posible conductor',
        message: 'Hay un conductor para tu viaje',
        request_id: ownRequest.id,
        offer_id: someOffer.id,
      },
    ],
    now,
  );

  const trips = Array.from({ length: 64 }, () => {
    const from = placeNear(rand, 8);
    const to = placeNear(rand, 8);
    return {
      rideRequest: {
        state: 'PENDIENTE',
        departureTime: new Date(now + DAY / 12 + Math.floor(rand() * 28 * DAY)).toISOString(),
        participant: { token: quietToken },
        origin: from,
        destination: to,
        duration: 15,
        distance: 6,
        seats: '1',
      },
    };
  });

  // The full scan's service: a copy of the stored data, sessions included, without the index.
  await sql`pragma wal_checkpoint(truncate)`.execute(db);
  const scanConfig = { ...config, dataDir: path.join(dataDir, 'scan') };
  await fs.mkdir(scanConfig.dataDir);
  await fs.copyFile(sqliteFile(config), sqliteFile(scanConfig));
  const scanServer = await buildServer(scanConfig);
  await scanServer.ready();
  await sql.raw('DROP INDEX ride_departures_search_idx').execute(scanServer.db);

  await server.listen({ host: '127.0.0.1', port: 0 });
  await scanServer.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ responseData: { code: '0', description: 'OK' } }));
  await bare.listen({ host: '127.0.0.1', port: 0 });

  const port = (s: { server: { address(): unknown } }) => (s.server.address() as { port: number }).port;
  const ready: Ready = {
    bareUrl: `http://127.0.0.1:${port(bare)}/bare`,
    apiUrl: `http://127.0.0.1:${port(server)}${API_PREFIX}`,
    scanApiUrl: `http://127.0.0.1:${port(scanServer)}${API_PREFIX}`,
    quietToken,
    busyToken,
    trips,
  };
  process.stdout.write(`READY ${JSON.stringify(ready)}\n`);
  process.stdin.on('end', async () => {
    await Promise.all([server.close(), scanServer.close(), bare.close()]);
    await fs.rm(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
  process.stdin.resume();
}

async function load(url: string, extra: Record<string, unknown> = {}): Promise<AutocannonResult> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: LOAD_SECONDS, ...extra });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}

interface Timings {
  times: number[];
  found: number;
  /** The offer ids answered for each trip searched, by the trip's index. */
  answers: Map<number, string>;
}

const noTimings = (): Timings => ({ times: [], found: 0, answers: new Map() });

/** A kept-alive connection to one search route. */
function searchClient(url: string): { client: KeepAliveClient; pathname: string } {
  const { hostname, port, pathname } = new URL(url);
  return { client: new KeepAliveClient(hostname, Number(port)), pathname };
}

/** One request at a time, for trips `first` to `first + runs - 1`. */
async function timeSearches(
  { client, pathname }: { client: KeepAliveClient; pathname: string },
  trips: unknown[],
  first: number,
  runs: number,
  into: Timings,
) {
  for (let i = first; i < first + runs; i++) {
    const body = JSON.stringify(trips[i % trips.length]);
    const started = performance.now();
    const text = await client.request('POST', pathname, body);
    into.times.push(performance.now() - started);
    const answer = JSON.parse(text) as { responseData: { code: string; rides?: unknown } };
    if (answer.responseData.code !== '0') throw new Error(`search refused: ${text.slice(0, 200)}`);
    const rides = answer.responseData.rides;
    const list = (rides === undefined ? [] : Array.isArray(rides) ? rides : [rides]) as { id: string }[];
    into.found += list.length;
    into.answers.set(i % trips.length, list.map((ride) => ride.id).join(','));
  }
}

function summary(timings: Timings): { runs: number; median: number; p95: number; found: number } {
  const times = [...timings.times].sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] as number;
  return { runs: times.length, median: at(0.5), p95: at(0.95), found: timings.found / times.length };
}

/** Whether every two plans answered the same offers, in the same order, for the trips both ran. */
function sameAnswers(...plans: Timings[]): boolean {
  return plans.every((a) =>
    plans.every((b) =>
      [...a.answers].every(([trip, ids]) => !b.answers.has(trip) || b.answers.get(trip) === ids),
    ),
  );
}

async function main(): Promise<void> {
  console.log(`Storing ${OFFERS.toLocaleString('en')} offers (SQLite)...`);
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, '--serve', String(OFFERS)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const ready = await new Promise<Ready>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as Ready);
      else console.log(line);
    });
    child.on('exit', (code) => reject(new Error(`server process ended (${code})`)));
  });
  try {
    const searchRequests = ready.trips.map((trip) => ({
      method: 'POST',
      path: '/searchRideOffer',
      body: JSON.stringify(trip),
    }));
    const routes: { name: string; target?: string; run: () => Promise<AutocannonResult> }[] = [
      {
        name: 'unread poll, nothing unread',
        target: '>= 0.50',
        run: () => load(`${ready.apiUrl}/user/notifications/unread?token=${ready.quietToken}`),
      },
      {
        name: 'unread poll, one unread alert',
        run: () => load(`${ready.apiUrl}/user/notifications/unread?token=${ready.busyToken}`),
      },
      {
        name: `SEARCHOFFER, ${OFFERS.toLocaleString('en')} offers`,
        run: () =>
          load(ready.apiUrl, {
            headers: { 'content-type': 'application/json' },
            requests: searchRequests.map((r) => ({
              ...r,
              path: `${new URL(ready.apiUrl).pathname}${r.path}`,
            })),
          }),
      },
    ];
    const bareRates: number[] = [];
    const rates = routes.map(() => [] as number[]);
    const ratios = routes.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, route] of routes.entries()) {
        const bare = (await load(ready.bareUrl)).requests.average;
        const rate = (await route.run()).requests.average;
        bareRates.push(bare);
        rates[i]?.push(rate);
        ratios[i]?.push(rate / bare);
      }
    }
    const indexedSearch = searchClient(`${ready.apiUrl}/searchRideOffer`);
    const scanSearch = searchClient(`${ready.scanApiUrl}/searchRideOffer`);
    const inCodeSearch = searchClient(`${new URL(ready.apiUrl).origin}/bench/scanInCode`);
    const indexedTimings = noTimings();
    const scanTimings = noTimings();
    const inCodeTimings = noTimings();
    const warmUpTimings = noTimings();
    for (let round = 0; round < LATENCY_ROUNDS; round++) {
      const { indexed: many, scan: few } = LATENCY_RUNS;
      // Warm-ups search other trips than the ones timed next, so no timed search finds its own
      // pages read a moment before.
      await timeSearches(indexedSearch, ready.trips, (round + 1) * many, WARM_UP_RUNS.indexed, warmUpTimings);
      await timeSearches(indexedSearch, ready.trips, round * many, many, indexedTimings);
      await timeSearches(scanSearch, ready.trips, (round + 1) * few, WARM_UP_RUNS.scan, noTimings());
      await timeSearches(scanSearch, ready.trips, round * few, few, scanTimings);
    }
    await timeSearches(inCodeSearch, ready.trips, 0, IN_CODE_RUNS, inCodeTimings);
    for (const { client } of [indexedSearch, scanSearch, inCodeSearch]) client.close();
    const indexed = summary(indexedTimings);
    const scan = summary(scanTimings);
    const inCode = summary(inCodeTimings);
    const warmUp = summary(warmUpTimings);

    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
    console.log(
      `\nThroughput (${CONNECTIONS} connections, ${LOAD_SECONDS} s per route and round, ${ROUNDS} rounds, 127.0.0.1)`,
    );
    console.log(
      `${'route'.padEnd(40)} ${'req/s'.padStart(8)} ${'ratio'.padStart(7)} ${'target'.padStart(8)}   ratio per round`,
    );
    console.log(
      `${'bare Fastify route, constant JSON'.padEnd(40)} ${String(Math.round(mean(bareRates))).padStart(8)} ${'1.00'.padStart(7)}`,
    );
    for (const [i, route] of routes.entries()) {
      const perRound = (ratios[i] ?? []).map((r) => r.toFixed(2)).join(' ');
      console.log(
        `${route.name.padEnd(40)} ${String(Math.round(mean(rates[i] ?? []))).padStart(8)} ${median(
          ratios[i] ?? [],
        )
          .toFixed(2)
          .padStart(7)} ${(route.target ?? '').padStart(8)}   ${perRound}`,
      );
    }
    const pollRatio = median(ratios[0] ?? []);
    console.log(
      `\nSEARCHOFFER latency, one request at a time (${OFFERS.toLocaleString('en')} offers, ${LATENCY_ROUNDS} rounds)`,
    );
    console.log(
      `${'plan'.padEnd(22)} ${'runs'.padStart(5)} ${'median ms'.padStart(10)} ${'p95 ms'.padStart(8)} ${'offers found'.padStart(13)}`,
    );
    for (const [name, r] of [
      ['with the index', indexed],
      ['full scan (no index)', scan],
      ['scan in code', inCode],
      ['index, warm-up passes', warmUp],
    ] as const) {
      console.log(
        `${name.padEnd(22)} ${String(r.runs).padStart(5)} ${r.median.toFixed(2).padStart(10)} ${r.p95.toFixed(2).padStart(8)} ${r.found.toFixed(1).padStart(13)}`,
      );
    }
    console.log('(warm-up passes: the first searches of each indexed turn, not counted above)');
    const same = sameAnswers(indexedTimings, scanTimings, inCodeTimings, warmUpTimings);
    console.log(`\nthe three plans answer the same offers in the same order: ${same ? 'yes' : 'NO'}`);
    const x = (n: number) => `${n.toFixed(1)}x`;
    const medianSpeedup = scan.median / indexed.median;
    const speedup = scan.p95 / indexed.p95;
    console.log(
      `speed-up of the index over the full scan: ${x(medianSpeedup)} at the median, ${x(speedup)} at p95 (target >= 20x)`,
    );
    console.log(
      `speed-up of the index over the scan in code: ${x(inCode.median / indexed.median)} at the median, ${x(inCode.p95 / indexed.p95)} at p95`,
    );
    const pollOk = pollRatio >= 0.5;
    console.log(
      `targets: poll ${pollOk ? 'met' : 'MISSED'}, search p95 < 20 ms ${indexed.p95 < 20 ? 'met' : 'MISSED'}, speed-up over the full scan ${medianSpeedup >= 20 ? 'met' : 'MISSED'} at the median, ${speedup >= 20 ? 'met' : 'MISSED'} at p95`,
    );
  } finally {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.stdin?.end();
    await ended;
  }
}

if (process.argv[1] === import.meta.filename) {
  if (process.argv[2] === '--serve') await serve();
  else await main();
}
