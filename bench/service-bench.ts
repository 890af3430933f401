/**
 * Service throughput and search latency, on 127.0.0.1:
 * - SEARCHOFFER median and 95th-percentile latency with the search index at each stored-offer
 *   count, beside a true full scan (the same request to a second service whose departures have no
 *   index at all, so the database can only read every one), repeated and printed as a growth
 *   table of min / median / max over the repetitions;
 * - requests/s of the unread-notification poll against the service started as `npm start` starts
 *   it (default settings: request logging, the app served), beside a bare Fastify route answering
 *   a constant JSON, with the split of where the difference goes (by rate and by the serving
 *   process's CPU time per request), and the poll's session lookup timed piece by piece.
 *
 *   node --import tsx bench/service-bench.ts [--offers 10000,100000,1000000]
 *     [--database sqlite|postgres] [--repeat 3] [--no-poll] [--no-search]
 *
 * PostgreSQL runs use DATABASE_URL and schemas of their own, dropped before each run: bench_main
 * and bench_scan, or DATABASE_SCHEMA and DATABASE_SCHEMA_scan when it is set, so that runs sharing
 * one server keep apart. The servers run in child processes so the load generator does not share
 * their thread.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { loadConfig, type ServiceConfig } from '../service/src/config';
import { listMember, ok, wrap } from '../service/src/domain/envelope';
import { rankMatches } from '../service/src/domain/matching';
import { parseRideInput } from '../service/src/domain/rides/record';
import { type RideRules, rideRules } from '../service/src/domain/rides/settings';
import { digest } from '../service/src/domain/secrets';
import { openDatabase, sqliteFile } from '../service/src/plugins/database';
import { rideRecords, viewerOf } from '../service/src/rides/records';
import { bestMatches } from '../service/src/rides/search';
import { API_PREFIX, buildServer } from '../service/src/server';
import {
  CANDIDATE_COLUMNS,
  type DepartureQuery,
  departuresNear,
} from '../service/src/storage/departureSearch';
import { departureRowsOf } from '../service/src/storage/departures';
import { findRides, rideRowOf } from '../service/src/storage/rides';
import { addNotifications } from '../service/src/storage/ridesNotifications';
import type { DB, NewUser } from '../service/src/storage/schema/index';
import type { NewRide, RideRow } from '../service/src/storage/schema/rides';
import { createSession, sessionUserIdWithUnread } from '../service/src/storage/sessions';
import { insertUser } from '../service/src/storage/users';
import { type BulkLoader, postgresLoader, sqliteLoader } from './lib/bulkLoader';
import { KeepAliveClient } from './lib/keepAliveClient';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p97_5: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

type Database = 'sqlite' | 'postgres';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
}
const flag = (name: string) => process.argv.includes(`--${name}`);

const OFFER_COUNTS = (option('offers') ?? '100000').split(',').map((n) => Number(n.replace(/_/g, '')));
const DATABASE: Database = option('database') === 'postgres' ? 'postgres' : 'sqlite';
const REPEAT = Number(option('repeat') ?? 3);
const MAIN_SCHEMA = process.env.DATABASE_SCHEMA?.trim() || 'bench_main';
const SCAN_SCHEMA = MAIN_SCHEMA === 'bench_main' ? 'bench_scan' : `${MAIN_SCHEMA}_scan`;
// The names go into statements as they stand.
if (!/^[a-z_][a-z0-9_]*$/.test(MAIN_SCHEMA))
  throw new Error('DATABASE_SCHEMA must be a plain lower-case name');

// Throughput runs in rounds, each route once per round right after the bare route, so that a
// slow spell of this shared machine weighs on both sides of a ratio; the median round counts.
const ROUNDS = 5;
const LOAD_SECONDS = 3;
const CONNECTIONS = 50;
// Latencies run in many short rounds, each plan in turn, so both meet the same spells of this
// shared machine (which swing its speed by up to twice within a minute). A scan sweeps the CPU's
// caches: the first indexed searches after one ran twice as slow, so each plan's turn starts with
// untimed searches and both are timed in their steady state.
const LATENCY_ROUNDS = 10;
const LATENCY_RUNS = { indexed: 32, scan: 4 }; // per round
const WARM_UP_RUNS = { indexed: 16, scan: 1 }; // per round
// Reading every departure into code costs seconds a search past this many offers.
const IN_CODE_UP_TO = 100_000;
const IN_CODE_RUNS = 12;
const CENTRE = { latitude: -34.871003, longitude: -56.161251 };
const DAY = 86_400_000; // ms

interface SearchReady {
  apiUrl: string;
  /** The same service over departures without any index. */
  scanApiUrl: string;
  trips: unknown[];
  /** The searcher's token, for the poll timed as a reference. */
  token: string;
  seedSeconds: number;
  departures: number;
}

interface PollReady {
  bareUrl: string;
  /** The service built in this process with its log silent, and bench routes beside its own. */
  quietApiUrl: string;
  benchUrl: string;
  quietToken: string;
  busyToken: string;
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

/**
 * Stores `count` offers around Montevideo departing over the next 30 days, one in ten weekly, as
 * sign-up and submitting would store them, through a bulk loader.
 */
export async function storeOffers(
  loader: BulkLoader,
  users: number[],
  count: number,
  now: number,
  rules: RideRules,
): Promise<{ rand: () => number; departures: number }> {
  const rand = random(42);
  const CHUNK = 10_000;
  let departures = 0;
  await loader.dropIndexes(['rides', 'ride_departures']);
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
    await loader.insert('rides', rides);
    const rows = rides.flatMap((ride) => departureRowsOf(ride, rules));
    departures += rows.length;
    await loader.insert('ride_departures', rows);
  }
  await loader.finish();
  return { rand, departures };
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
      .select(CANDIDATE_COLUMNS)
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

/** How many departures the search hands to the exact rules, per trip. */
function addCandidateCount(server: FastifyInstance, rules: RideRules, searcher: { userId: number }): void {
  server.post('/bench/candidates', async (request) => {
    const raw = (request.body as { rideRequest: Record<string, unknown> }).rideRequest;
    const now = Date.now();
    const parsed = parseRideInput('rideRequest', raw, now, rules);
    if (!parsed.ok) throw new Error('bench search refused');
    let candidates = 0;
    const read = async (query: DepartureQuery) => {
      const found = await departuresNear(server.db, query, rules);
      candidates += found.length;
      return found;
    };
    await bestMatches(read, { ...parsed.value, userId: searcher.userId }, now, rules, rules.searchLimit);
    return { candidates };
  });
}

async function benchUsers(db: Kysely<DB>, now: number): Promise<number[]> {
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
  return users;
}

function benchConfig(dataDir: string, database: Database): ServiceConfig {
  return loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    SEED_DEMO: 'false',
    LOG_LEVEL: 'warn',
    ...(database === 'postgres' ? { DATABASE_URL: postgresUrl(), DATABASE_SCHEMA: MAIN_SCHEMA } : {}),
  });
}

function postgresUrl(): string {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('--database postgres needs DATABASE_URL');
  return url;
}

async function onPostgres(run: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl() });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
}

async function serveSearch(offers: number, database: Database): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-bench-'));
  if (database === 'postgres') {
    await onPostgres(async (client) => {
      for (const schema of [MAIN_SCHEMA, SCAN_SCHEMA])
        await client.query(`drop schema if exists ${schema} cascade`);
    });
  }
  const config = benchConfig(dataDir, database);
  const rules = rideRules(config.rides);
  const now = Date.now();
  const server = await buildServer(config);
  addScanInCode(server, rules);
  const searcher = { userId: 0 };
  addCandidateCount(server, rules, searcher);
  await server.ready();
  const { db } = server;

  const seedStarted = performance.now();
  const users = await benchUsers(db, now);
  const loader =
    database === 'postgres'
      ? await postgresLoader(postgresUrl(), MAIN_SCHEMA, ['ride_departures'])
      : sqliteLoader(sqliteFile(config));
  const { rand, departures } = await storeOffers(loader, users, offers, now, rules);
  await loader.close();
  const seedSeconds = (performance.now() - seedStarted) / 1000;

  const quiet = users[0] as number;
  const quietToken = await createSession(db, quiet, now, 30);
  searcher.userId = quiet;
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

  // The full scan's service reads departures that have no index at all, so whatever the
  // planner would like, it can only read them all: on SQLite a copy of the database without the
  // index, on PostgreSQL a copy of the departures in a schema searched first.
  let scanServer: FastifyInstance;
  if (database === 'postgres') {
    await onPostgres(async (client) => {
      await client.query(`create schema ${SCAN_SCHEMA}`);
      await client.query(
        `create table ${SCAN_SCHEMA}.ride_departures as select * from ${MAIN_SCHEMA}.ride_departures`,
      );
      await client.query(`vacuum analyze ${SCAN_SCHEMA}.ride_departures`);
    });
    const url = new URL(postgresUrl());
    url.searchParams.set('options', `-c search_path=${SCAN_SCHEMA},${MAIN_SCHEMA}`);
    scanServer = await buildServer({ ...config, databaseUrl: url.toString(), databaseSchema: undefined });
    await scanServer.ready();
  } else {
    await sql`pragma wal_checkpoint(truncate)`.execute(db);
    const scanConfig = { ...config, dataDir: path.join(dataDir, 'scan') };
    await fs.mkdir(scanConfig.dataDir);
    await fs.copyFile(sqliteFile(config), sqliteFile(scanConfig));
    scanServer = await buildServer(scanConfig);
    await scanServer.ready();
    await sql.raw('DROP INDEX ride_departures_search_idx').execute(scanServer.db);
  }

  await server.listen({ host: '127.0.0.1', port: 0 });
  await scanServer.listen({ host: '127.0.0.1', port: 0 });
  const ready: SearchReady = {
    apiUrl: `http://127.0.0.1:${portOf(server)}${API_PREFIX}`,
    scanApiUrl: `http://127.0.0.1:${portOf(scanServer)}${API_PREFIX}`,
    trips,
    token: quietToken,
    seedSeconds,
    departures,
  };
  process.stdout.write(`READY ${JSON.stringify(ready)}\n`);
  await untilParentEnds(async () => {
    await Promise.all([server.close(), scanServer.close()]);
    if (database === 'postgres') {
      await onPostgres(async (client) => {
        for (const schema of [MAIN_SCHEMA, SCAN_SCHEMA])
          await client.query(`drop schema if exists ${schema} cascade`);
      });
    }
    await fs.rm(dataDir, { recursive: true, force: true });
  });
}

const portOf = (s: { server: { address(): unknown } }) => (s.server.address() as { port: number }).port;

function untilParentEnds(cleanUp: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    process.stdin.on('end', async () => {
      await cleanUp();
      resolve();
      process.exit(0);
    });
    process.stdin.resume();
  });
}

/** A poller with nothing unread and one with an unread alert about a real offer. */
async function pollers(db: Kysely<DB>, now: number, rules: RideRules) {
  const users = await benchUsers(db, now);
  const { rand } = await storeOffers(sqliteOrKysely(db), users, 100, now, rules);
  const [quiet, busy] = [users[0] as number, users[1] as number];
  const quietToken = await createSession(db, quiet, now, 30);
  const busyToken = await createSession(db, busy, now, 30);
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
  return { quietToken, busyToken };
}

/** A few rows through the service's own connection: no second connection for a small load. */
function sqliteOrKysely(db: Kysely<DB>): BulkLoader {
  return {
    async dropIndexes() {},
    async insert(table, rows) {
      for (let i = 0; i < rows.length; i += 200) {
        await db
          .insertInto(table as keyof DB)
          .values(rows.slice(i, i + 200) as never)
          .execute();
      }
    },
    async finish() {},
    async close() {},
  };
}

/**
 * The pieces of a poll, one at a time, in this process: a bare Fastify route, the service's own
 * hooks around a constant answer, the same with the session lookup, and the poll itself, all with
 * the log silent.
 */
async function servePoll(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-bench-'));
  const config = { ...benchConfig(dataDir, 'sqlite'), logLevel: 'silent' };
  const server = await buildServer(config);
  server.get('/bench/constant', async () => ({ responseData: { code: '0', description: 'OK' } }));
  server.get('/bench/session', async (request) => {
    const token = (request.query as { token?: string }).token;
    const session = await server.authenticateWithUnread(token);
    if (!session) throw new Error('bench session unknown');
    return { responseData: { code: '0', description: 'OK' } };
  });
  await server.ready();
  const now = Date.now();
  const { quietToken, busyToken } = await pollers(server.db, now, rideRules(config.rides));
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ responseData: { code: '0', description: 'OK' } }));
  await server.listen({ host: '127.0.0.1', port: 0 });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const ready: PollReady = {
    bareUrl: `http://127.0.0.1:${portOf(bare)}/bare`,
    quietApiUrl: `http://127.0.0.1:${portOf(server)}${API_PREFIX}`,
    benchUrl: `http://127.0.0.1:${portOf(server)}/bench`,
    quietToken,
    busyToken,
  };
  process.stdout.write(`READY ${JSON.stringify(ready)}\n`);
  await untilParentEnds(async () => {
    await Promise.all([server.close(), bare.close()]);
    await fs.rm(dataDir, { recursive: true, force: true });
  });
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

/** Starts a child process of this script and waits for its READY line. */
async function child<T>(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ ready: T; pid: number | undefined; end: () => Promise<void> }> {
  const process_ = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env,
  });
  const ready = await new Promise<T>((resolve, reject) => {
    const lines = createInterface({ input: process_.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as T);
      else console.log(line);
    });
    process_.on('exit', (code) => reject(new Error(`server process ended (${code})`)));
  });
  return {
    ready,
    pid: process_.pid,
    end: async () => {
      const ended = new Promise((resolve) => process_.once('exit', resolve));
      process_.stdin?.end();
      await ended;
    },
  };
}

/**
 * The service as `npm start` runs it: its own process, default settings (the app it serves
 * included when built), its log read as a terminal would.
 */
async function startService(): Promise<{
  apiUrl: string;
  dataDir: string;
  pid: number | undefined;
  stop: () => Promise<void>;
}> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-bench-'));
  const {
    DATABASE_URL: _url,
    DATABASE_SCHEMA: _schema,
    LOG_LEVEL: _level,
    APP_DIR: _app,
    ...env
  } = process.env;
  const service: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: path.join(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DRAIN_GRACE_SECONDS: '0' },
  });
  const origin = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: service.stdout! });
    lines.on('line', (line) => {
      const listening = /listening on (http:\/\/\S+)/.exec(line);
      if (listening) resolve(listening[1] as string);
    });
    service.on('exit', (code) => reject(new Error(`service ended (${code})`)));
  });
  return {
    apiUrl: `${origin}${API_PREFIX}`,
    dataDir,
    pid: service.pid,
    stop: async () => {
      const ended = new Promise((resolve) => service.once('exit', resolve));
      service.kill('SIGTERM');
      await ended;
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const spread = (values: number[], digits = 2) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${(sorted[0] ?? 0).toFixed(digits)} / ${median(values).toFixed(digits)} / ${(sorted.at(-1) ?? 0).toFixed(digits)}`;
};

/** CPU time a process has used so far, µs, from /proc (Linux only); undefined elsewhere. */
function cpuMicros(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // User and system time, in clock ticks of 10 ms.
    const ticks = Number(fields[11]) + Number(fields[12]);
    return Number.isFinite(ticks) ? ticks * 10_000 : undefined;
  } catch {
    return undefined;
  }
}

/** A load's rate, and the serving process's CPU time per request answered. */
async function measured(
  pid: number | undefined,
  run: () => Promise<AutocannonResult>,
): Promise<{ rate: number; cpu: number | undefined }> {
  const before = cpuMicros(pid);
  const result = await run();
  const after = cpuMicros(pid);
  const cpu =
    before === undefined || after === undefined ? undefined : (after - before) / result.requests.total;
  return { rate: result.requests.average, cpu };
}

/**
 * The poll's session lookup, timed piece by piece, one call at a time in this process on the
 * service's database file: the whole lookup, the token's digest, and a statement of the poll's
 * shape read outside and inside an open transaction. Outside one, each statement opens and closes
 * a read transaction of its own (the WAL read lock: two file-lock calls), which no compiling or
 * caching of the statement avoids.
 */
async function sessionLookupParts(config: ServiceConfig, token: string): Promise<void> {
  const { db } = await openDatabase(config);
  const file = new SQLite(sqliteFile(config));
  try {
    const perCall = async (run: () => unknown) => {
      const calls = 50_000;
      for (let i = 0; i < calls / 10; i++) await run();
      const started = performance.now();
      for (let i = 0; i < calls; i++) {
        const result = run();
        if (result instanceof Promise) await result;
      }
      return ((performance.now() - started) * 1000) / calls;
    };
    const now = Date.now();
    const tokenHash = digest(token);
    const read = file.prepare(
      `select user_id, expires_at, exists (select 1 from notifications where notifications.user_id = sessions.user_id and active = 1 and unread = 1) from sessions where token_hash = ?`,
    );
    read.raw(true);
    const whole = await perCall(() => sessionUserIdWithUnread(db, token, now, config.tokenTtlDays));
    const hashing = await perCall(() => digest(token));
    const outside = await perCall(() => read.get(tokenHash));
    file.exec('begin');
    const inside = await perCall(() => read.get(tokenHash));
    file.exec('commit');
    const line = (name: string, micros: number) =>
      console.log(`${name.padEnd(58)} ${micros.toFixed(2).padStart(6)}`);
    console.log('\nThe session lookup of a poll, one call at a time in this process (us per call)');
    line('whole lookup (digest, statement, row, expiry check)', whole);
    line('  token digest (SHA-256)', hashing);
    line("  statement of the poll's shape, on its own", outside);
    line('    of which its read transaction (outside less inside one)', outside - inside);
    line('  the rest (parameters, row object, promises)', whole - hashing - outside);
  } finally {
    file.close();
    await db.destroy();
  }
}

async function pollBench(): Promise<void> {
  console.log('\nStarting the service as npm start runs it, and the pieces of a poll...');
  const service = await startService();
  const pieces = await child<PollReady>(['--serve-poll']);
  const { ready } = pieces;
  try {
    const config = loadConfig({ DATA_DIR: service.dataDir, SEED_DEMO: 'false' });
    const { db } = await openDatabase(config);
    const started = await pollers(db, Date.now(), rideRules(config.rides));
    await db.destroy();
    const routes: { name: string; pid: number | undefined; run: () => Promise<AutocannonResult> }[] = [
      {
        name: "service's hooks, constant answer",
        pid: pieces.pid,
        run: () => load(`${ready.benchUrl}/constant`),
      },
      {
        name: '+ the session lookup',
        pid: pieces.pid,
        run: () => load(`${ready.benchUrl}/session?token=${ready.quietToken}`),
      },
      {
        name: '+ the poll route (log silent)',
        pid: pieces.pid,
        run: () => load(`${ready.quietApiUrl}/user/notifications/unread?token=${ready.quietToken}`),
      },
      {
        name: 'poll, service as npm start runs it',
        pid: service.pid,
        run: () => load(`${service.apiUrl}/user/notifications/unread?token=${started.quietToken}`),
      },
      {
        name: 'same, one unread alert',
        pid: service.pid,
        run: () => load(`${service.apiUrl}/user/notifications/unread?token=${started.busyToken}`),
      },
    ];
    const bareRates: number[] = [];
    const bareCpu: number[] = [];
    const ratios = routes.map(() => [] as number[]);
    const rates = routes.map(() => [] as number[]);
    const cpus = routes.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, route] of routes.entries()) {
        const bare = await measured(pieces.pid, () => load(ready.bareUrl));
        const piece = await measured(route.pid, route.run);
        bareRates.push(bare.rate);
        rates[i]?.push(piece.rate);
        ratios[i]?.push(piece.rate / bare.rate);
        if (bare.cpu !== undefined) bareCpu.push(bare.cpu);
        if (piece.cpu !== undefined) cpus[i]?.push(piece.cpu);
      }
    }
    const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
    const bareMicros = 1e6 / mean(bareRates);
    const cpuText = (values: number[]) => (values.length === 0 ? '' : median(values).toFixed(1));
    console.log(
      `\nThroughput (${CONNECTIONS} connections, ${LOAD_SECONDS} s per route and round, ${ROUNDS} rounds, each after a bare round, 127.0.0.1)`,
    );
    console.log(
      `${'route'.padEnd(36)} ${'req/s'.padStart(8)} ${'ratio'.padStart(6)} ${'us/req'.padStart(7)} ${'added'.padStart(6)} ${'cpu us'.padStart(7)} ${'added'.padStart(6)}   ratio per round`,
    );
    console.log(
      `${'bare Fastify route, constant JSON'.padEnd(36)} ${String(Math.round(mean(bareRates))).padStart(8)} ${'1.00'.padStart(6)} ${bareMicros.toFixed(0).padStart(7)} ${''.padStart(6)} ${cpuText(bareCpu).padStart(7)}`,
    );
    // The server is bound by its one thread, so its time per request is the inverse of its rate,
    // and each line's added time is what its piece costs over the line before. The CPU time is
    // the serving process's own (user and system, read from /proc), per request answered: a
    // second view, which a client that waits more on a slower server does not blur.
    let before = bareMicros;
    let cpuBefore = median(bareCpu);
    for (const [i, route] of routes.entries()) {
      const ratio = median(ratios[i] ?? []);
      const micros = bareMicros / ratio;
      const cpu = median(cpus[i] ?? []);
      const last = i === routes.length - 1;
      const added = last ? '' : (micros - before).toFixed(0);
      const cpuAdded = last || bareCpu.length === 0 ? '' : (cpu - cpuBefore).toFixed(1);
      if (!last) [before, cpuBefore] = [micros, cpu];
      console.log(
        `${route.name.padEnd(36)} ${String(Math.round(mean(rates[i] ?? []))).padStart(8)} ${ratio.toFixed(2).padStart(6)} ${micros.toFixed(0).padStart(7)} ${added.padStart(6)} ${cpuText(cpus[i] ?? []).padStart(7)} ${cpuAdded.padStart(6)}   ${(ratios[i] ?? []).map((r) => r.toFixed(2)).join(' ')}`,
      );
    }
    const pollRatio = median(ratios[3] ?? []);
    console.log(
      `poll with nothing unread against the service as npm start runs it: ${pollRatio.toFixed(2)} of the bare route (min / median / max ${spread(ratios[3] ?? [])}; target >= 0.75): ${pollRatio >= 0.75 ? 'met' : 'MISSED'}`,
    );
    await sessionLookupParts(config, started.quietToken);
  } finally {
    await pieces.end();
    await service.stop();
  }
}

interface SearchRun {
  indexed: ReturnType<typeof summary>;
  scan: ReturnType<typeof summary>;
  /** The unread poll, one at a time on the same service: what the machine and runtime add. */
  poll: ReturnType<typeof summary>;
}

interface GrowthRow {
  offers: number;
  departures: number;
  seedSeconds: number;
  candidates: { mean: number; max: number };
  runs: SearchRun[];
  inCode?: ReturnType<typeof summary>;
  same: boolean;
}

async function searchBench(offers: number): Promise<GrowthRow> {
  console.log(`\nStoring ${offers.toLocaleString('en')} offers (${DATABASE})...`);
  const server = await child<SearchReady>(['--serve-search', String(offers), DATABASE]);
  const { ready } = server;
  console.log(
    `stored ${offers.toLocaleString('en')} offers (${ready.departures.toLocaleString('en')} departures) in ${ready.seedSeconds.toFixed(1)} s`,
  );
  try {
    const counter = searchClient(`${new URL(ready.apiUrl).origin}/bench/candidates`);
    const counts: number[] = [];
    for (const trip of ready.trips) {
      const text = await counter.client.request('POST', counter.pathname, JSON.stringify(trip));
      counts.push((JSON.parse(text) as { candidates: number }).candidates);
    }
    counter.client.close();

    const indexedSearch = searchClient(`${ready.apiUrl}/searchRideOffer`);
    const scanSearch = searchClient(`${ready.scanApiUrl}/searchRideOffer`);
    const poller = searchClient(`${ready.apiUrl}/user/notifications/unread?token=${ready.token}`);
    const pollPath = `${poller.pathname}${new URL(`${ready.apiUrl}/user/notifications/unread?token=${ready.token}`).search}`;
    const all: Timings[] = [];
    const runs: SearchRun[] = [];
    for (let run = 0; run < REPEAT; run++) {
      const indexedTimings = noTimings();
      const scanTimings = noTimings();
      const pollTimings = noTimings();
      for (let round = 0; round < LATENCY_ROUNDS; round++) {
        const { indexed: many, scan: few } = LATENCY_RUNS;
        const at = run * LATENCY_ROUNDS + round;
        // Warm-ups search other trips than the ones timed next, so no timed search finds its own
        // pages read a moment before.
        await timeSearches(indexedSearch, ready.trips, (at + 1) * many, WARM_UP_RUNS.indexed, noTimings());
        await timeSearches(indexedSearch, ready.trips, at * many, many, indexedTimings);
        await timeSearches(scanSearch, ready.trips, (at + 1) * few, WARM_UP_RUNS.scan, noTimings());
        await timeSearches(scanSearch, ready.trips, at * few, few, scanTimings);
        for (let i = 0; i < many; i++) {
          const started = performance.now();
          await poller.client.request('GET', pollPath);
          pollTimings.times.push(performance.now() - started);
        }
      }
      runs.push({ indexed: summary(indexedTimings), scan: summary(scanTimings), poll: summary(pollTimings) });
      all.push(indexedTimings, scanTimings);
      const last = runs.at(-1) as SearchRun;
      console.log(
        `run ${run + 1}: indexed ${last.indexed.median.toFixed(2)} / ${last.indexed.p95.toFixed(2)} ms, full scan ${last.scan.median.toFixed(2)} / ${last.scan.p95.toFixed(2)} ms (p50 / p95), ${last.indexed.found.toFixed(1)} offers found a search`,
      );
    }
    let inCode: ReturnType<typeof summary> | undefined;
    if (offers <= IN_CODE_UP_TO) {
      const inCodeSearch = searchClient(`${new URL(ready.apiUrl).origin}/bench/scanInCode`);
      const inCodeTimings = noTimings();
      await timeSearches(inCodeSearch, ready.trips, 0, IN_CODE_RUNS, inCodeTimings);
      inCodeSearch.client.close();
      all.push(inCodeTimings);
      inCode = summary(inCodeTimings);
    }
    for (const { client } of [indexedSearch, scanSearch, poller]) client.close();
    return {
      offers,
      departures: ready.departures,
      seedSeconds: ready.seedSeconds,
      candidates: { mean: counts.reduce((a, b) => a + b, 0) / counts.length, max: Math.max(...counts) },
      runs,
      ...(inCode ? { inCode } : {}),
      same: sameAnswers(...all),
    };
  } finally {
    await server.end();
  }
}

function printGrowth(rows: GrowthRow[]): void {
  console.log(
    `\nSEARCHOFFER, one request at a time, ${DATABASE}: min / median / max over ${REPEAT} runs of ${LATENCY_ROUNDS * LATENCY_RUNS.indexed} indexed and ${LATENCY_ROUNDS * LATENCY_RUNS.scan} full-scan searches`,
  );
  console.log(
    '| stored offers | database | indexed p50 ms | indexed p95 ms | full scan p50 ms | full scan p95 ms | speed-up p50 | speed-up p95 | p95 / p50 | poll p50 / p95 ms | candidates (mean, max) | seeding s |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) {
    const of = (pick: (run: SearchRun) => number, digits = 2) => spread(row.runs.map(pick), digits);
    console.log(
      `| ${row.offers.toLocaleString('en')} | ${DATABASE} | ${of((r) => r.indexed.median)} | ${of((r) => r.indexed.p95)} | ${of((r) => r.scan.median)} | ${of((r) => r.scan.p95)} | ${of((r) => r.scan.median / r.indexed.median, 1)} | ${of((r) => r.scan.p95 / r.indexed.p95, 1)} | ${of((r) => r.indexed.p95 / r.indexed.median)} | ${median(row.runs.map((r) => r.poll.median)).toFixed(2)} / ${median(row.runs.map((r) => r.poll.p95)).toFixed(2)} | ${row.candidates.mean.toFixed(1)}, ${row.candidates.max} | ${row.seedSeconds.toFixed(1)} |`,
    );
  }
  for (const row of rows) {
    if (row.inCode) {
      console.log(
        `scan in code, ${row.offers.toLocaleString('en')} offers: ${row.inCode.median.toFixed(2)} / ${row.inCode.p95.toFixed(2)} ms (p50 / p95)`,
      );
    }
  }
  const same = rows.every((row) => row.same);
  console.log(`every plan answers the same offers in the same order: ${same ? 'yes' : 'NO'}`);
  const at = (n: number) => rows.find((row) => row.offers === n);
  const medianOf = (row: GrowthRow, pick: (run: SearchRun) => number) => median(row.runs.map(pick));
  const targets: string[] = [];
  const million = at(1_000_000);
  const hundred = at(100_000);
  if (million) {
    const limit = DATABASE === 'sqlite' ? 5 : 10;
    const p95 = medianOf(million, (r) => r.indexed.p95);
    targets.push(
      `p95 at 1,000,000 offers ${p95.toFixed(2)} ms < ${limit} ms: ${p95 < limit ? 'met' : 'MISSED'}`,
    );
  }
  if (hundred) {
    const speedUp = medianOf(hundred, (r) => r.scan.p95 / r.indexed.p95);
    targets.push(
      `p95 speed-up at 100,000 offers ${speedUp.toFixed(1)}x >= 20x: ${speedUp >= 20 ? 'met' : 'MISSED'}`,
    );
  }
  if (million && hundred) {
    const growth = medianOf(million, (r) => r.indexed.median) / medianOf(hundred, (r) => r.indexed.median);
    targets.push(
      `indexed median growth 100,000 -> 1,000,000: ${growth.toFixed(2)}x <= 2.5x: ${growth <= 2.5 ? 'met' : 'MISSED'}`,
    );
  }
  for (const row of rows) {
    const tail = medianOf(row, (r) => r.indexed.p95 / r.indexed.median);
    targets.push(
      `tail at ${row.offers.toLocaleString('en')}: p95 ${tail.toFixed(2)}x the median <= 2x: ${tail <= 2 ? 'met' : 'MISSED'}`,
    );
  }
  for (const row of rows) {
    if (row.offers === 1_000_000) {
      targets.push(
        `seeding 1,000,000 offers ${row.seedSeconds.toFixed(0)} s < 120 s: ${row.seedSeconds < 120 ? 'met' : 'MISSED'}`,
      );
    }
  }
  for (const line of targets) console.log(`target: ${line}`);
}

async function main(): Promise<void> {
  if (!flag('no-search')) {
    const rows: GrowthRow[] = [];
    for (const offers of OFFER_COUNTS) rows.push(await searchBench(offers));
    printGrowth(rows);
  }
  if (!flag('no-poll')) await pollBench();
}

if (process.argv[1] === import.meta.filename) {
  if (process.argv[2] === '--serve-search')
    await serveSearch(Number(process.argv[3]), process.argv[4] as Database);
  else if (process.argv[2] === '--serve-poll') await servePoll();
  else await main();
}
