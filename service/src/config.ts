import { isIP } from 'node:net';
import path from 'node:path';
import { isTimeZone } from './domain/rides/timeZone';

/** Ride and matching settings: every rule of the ride side the environment can set. */
export interface RideSettings {
  /** Half-width of the departure window a request matches, in minutes. */
  matchWindowMinutes: number;
  /** Smallest allowed driver detour, km; the real limit is the larger of this and maxDetourRatio. */
  maxDetourKm: number;
  /** Allowed detour as a share of the driver's own distance. */
  maxDetourRatio: number;
  /** Straight-line legs times this factor estimate road distance. */
  roadFactor: number;
  /** Latest weekly schedule top date, in days from now. */
  maxScheduleDays: number;
  /** Zone of the riders' clocks: weekly offers repeat on its local weekdays. */
  timeZone: string;
  /** Most offers one search answers. */
  searchLimit: number;
  /** Most offers the public board lists. */
  boardLimit: number;
  /** Departures up to this many minutes ago are still accepted (phone clocks drift). */
  pastGraceMinutes: number;
  /** Fuel performance assumed for a driver who gave none, km per litre. */
  defaultKmPerLitre: number;
  /** Most "OFFER" alerts one new offer may raise. */
  alertLimit: number;
}

export interface RateLimitSettings {
  /** Length of a counting window, ms. */
  windowMs: number;
  /**
   * Attempts per window for one e-mail address: sign-up and reset from any client, failed sign-ins
   * from one client.
   */
  perAddress: number;
  /** Failed sign-ins per window on one e-mail address from all clients together. */
  addressCeiling: number;
  /** Attempts per window for one client address (failed ones for sign-in). */
  perClient: number;
}

export interface UploadSettings {
  /** Largest accepted picture upload, bytes. */
  maxBytes: number;
  /** Pictures with more pixels than this are refused before they are decoded. */
  maxPixels: number;
  /** Pictures decoded at once; more wait in a queue. */
  decodeSlots: number;
  /** Uploads that may wait for a decode; over it the upload is refused with a "try again". */
  decodeQueue: number;
}

/** Running the service for real: stopping without failing calls, and the metrics listener. */
export interface OperationSettings {
  /** After a stop signal, new connections are still taken this long while the proxy moves away, ms. */
  drainGraceMs: number;
  /** Calls in flight at a stop get this long to finish before their connections are closed, ms. */
  drainTimeoutMs: number;
  /** Port of the separate metrics listener; unset means no metrics are served. */
  metricsPort: number | undefined;
  metricsHost: string;
}

export interface StreamSettings {
  /** Open unread streams one session may hold; a new one past it ends the session's oldest. */
  perSession: number;
  /** Open unread streams on this instance; past it a new one is refused with a "try again". */
  limit: number;
  /** A comment line goes down every open stream this often, ms. */
  heartbeatMs: number;
  /** A stream that carried no change for this long is ended (the app opens another), ms. */
  idleMs: number;
}

export interface OutboxSettings {
  /** Sends of one mail before it is given up. */
  attempts: number;
  /** Wait before the first retry, ms; each further retry waits four times longer. */
  retryMs: number;
  /** Mails waiting to be sent are looked for this often, ms (a commit also wakes the sender). */
  sweepMs: number;
}

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://... selects PostgreSQL; unset means the SQLite file in dataDir. */
  databaseUrl: string | undefined;
  /** PostgreSQL schema to use (created when missing); unset means the server's default search path. */
  databaseSchema: string | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Address put into mails; unset means http://HOST:PORT of the listening socket. */
  publicUrl: string | undefined;
  /** Origins allowed by CORS; '*' allows any. Empty means the defaults. */
  allowedOrigins: string[];
  appDir: string;
  seedDemo: boolean;
  demoPassword: string;
  appLatestVersion: string;
  forceUpdate: string;
  currencies: string;
  /** Fuel price per litre in local currency, keyed by two-letter country code. */
  fuelPrices: Record<string, number>;
  tokenTtlDays: number;
  uploads: UploadSettings;
  /** Largest accepted JSON body, bytes. */
  maxBodyBytes: number;
  /** A request must arrive whole within this time, ms; its headers within headersTimeoutMs. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Length of the queue of connections waiting to be accepted. */
  listenBacklog: number;
  /** A new validation mail goes to one address at most this often, ms. */
  validationMailIntervalMs: number;
  logLevel: string;
  /** A request taking at least this long is logged even when nothing else about it is, ms. */
  logSlowMs: number;
  /** How often an instance looks for shared departures gone whose partners may now rate, ms. */
  ratingInviteIntervalMs: number;
  /**
   * Which proxies in front may name the client in X-Forwarded-For: none (false), a count of hops
   * from the service, or the proxies' addresses and ranges (as Fastify's `trustProxy` takes them).
   */
  trustProxy: false | number | string[];
  rateLimit: RateLimitSettings;
  rides: RideSettings;
  operations: OperationSettings;
  streams: StreamSettings;
  outbox: OutboxSettings;
}

export type Env = Record<string, string | undefined>;

const DEFAULT_FUEL_PRICES = 'UY:76,AR:1450,BR:6.3,CL:1300,PY:7600,US:1.05';

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number >= ${min}`);
  return value;
}

function num(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number >= 0`);
  return value;
}

function positive(env: Env, name: string, fallback: number): number {
  const value = num(env, name, fallback);
  if (value <= 0) throw new Error(`${name} must be a number > 0`);
  return value;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim() || fallback;
  if (!isTimeZone(value)) throw new Error(`${name} must be a time zone name such as America/Montevideo`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false`);
}

// Named ranges the proxy-address matcher knows besides addresses and CIDR ranges.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: `false` (or 0), a hop count, or the proxies' addresses. A plain `true` is refused:
 * it would trust every hop, so the leftmost X-Forwarded-For entry, which any client writes, would
 * become the client address and per-client limits would count nothing.
 */
export function parseTrustProxy(raw: string | undefined): false | number | string[] {
  const text = raw?.trim().toLowerCase() ?? '';
  if (['', 'false', 'no', 'off'].includes(text)) return false;
  if (['true', 'yes', 'on'].includes(text)) {
    throw new Error(
      'TRUST_PROXY=true would take any client-written X-Forwarded-For as the client address: give the number of proxies in front of the service (1 behind one proxy) or their addresses',
    );
  }
  if (/^\d+$/.test(text)) return Number(text) === 0 ? false : Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !proxyEntry(entry));
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY entry "${bad}" must be an address, a CIDR range, loopback, linklocal or uniquelocal`,
    );
  }
  return entries;
}

/**
 * The setting as Fastify takes it. A count becomes a test of the hop itself: Fastify trusts no hop
 * on a bare count, and proxy-addr counts hops from the service, the socket's peer being hop 0.
 */
export function trustProxyOption(
  setting: ServiceConfig['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

export function parseFuelPrices(text: string): Record<string, number> {
  const prices: Record<string, number> = {};
  for (const entry of text.split(/[,;]/)) {
    if (entry.trim() === '') continue;
    const [code, price] = entry.split(':').map((part) => part.trim());
    const value = Number(price);
    if (!code || !/^[A-Za-z]{2}$/.test(code) || !Number.isFinite(value) || value <= 0) {
      throw new Error(`FUEL_PRICES entry "${entry}" must look like UY:76`);
    }
    prices[code.toUpperCase()] = value;
  }
  return prices;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

function requestTimeouts(env: Env): { requestTimeoutMs: number; headersTimeoutMs: number } {
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1) * 1000;
  // Node refuses a header time-out longer than the request's.
  const headersTimeoutMs = Math.min(int(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1) * 1000, requestTimeoutMs);
  return { requestTimeoutMs, headersTimeoutMs };
}

function operationSettings(env: Env, host: string): OperationSettings {
  const metrics = env.METRICS_PORT?.trim();
  return {
    drainGraceMs: num(env, 'DRAIN_GRACE_SECONDS', 5) * 1000,
    drainTimeoutMs: num(env, 'DRAIN_TIMEOUT_SECONDS', 30) * 1000,
    metricsPort: metrics ? int(env, 'METRICS_PORT', 0) : undefined,
    metricsHost: env.METRICS_HOST?.trim() || host,
  };
}

export function loadConfig(env: Env = process.env): ServiceConfig {
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR?.trim() || './data');
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must start with postgres://');
  }
  const origins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    port: int(env, 'PORT', 8080),
    host,
    dataDir,
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA?.trim() || undefined,
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    mailFrom: env.MAIL_FROM?.trim() || 'Velotaria <no-reply@velotaria.local>',
    publicUrl: env.PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined,
    allowedOrigins: origins,
    appDir: path.resolve(env.APP_DIR?.trim() || 'app/dist'),
    seedDemo: flag(env, 'SEED_DEMO', !databaseUrl && isLoopbackHost(host)),
    demoPassword: env.DEMO_PASSWORD ?? 'velotaria',
    appLatestVersion: env.APP_LATEST_VERSION?.trim() || '1.3',
    forceUpdate: flag(env, 'FORCE_UPDATE', false) ? 'true' : 'false',
    currencies: env.CURRENCIES?.trim() || 'UYU,ARS,BRL,CLP,PYG,USD',
    fuelPrices: parseFuelPrices(env.FUEL_PRICES?.trim() || DEFAULT_FUEL_PRICES),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30, 1),
    uploads: {
      maxBytes: int(env, 'MAX_UPLOAD_BYTES', 5 * 1024 * 1024, 1024),
      maxPixels: int(env, 'MAX_PICTURE_PIXELS', 16_000_000, 1),
      decodeSlots: int(env, 'PICTURE_DECODES', 1, 1),
      decodeQueue: int(env, 'PICTURE_QUEUE', 16),
    },
    maxBodyBytes: int(env, 'MAX_BODY_BYTES', 64 * 1024, 1024),
    ...requestTimeouts(env),
    listenBacklog: int(env, 'LISTEN_BACKLOG', 4096, 1),
    validationMailIntervalMs: int(env, 'VALIDATION_MAIL_INTERVAL_MINUTES', 5) * 60_000,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    logSlowMs: int(env, 'LOG_SLOW_MS', 500),
    ratingInviteIntervalMs: int(env, 'RATING_INVITE_SECONDS', 60, 1) * 1000,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    rateLimit: {
      windowMs: int(env, 'RATE_LIMIT_WINDOW_MINUTES', 15, 1) * 60_000,
      perAddress: int(env, 'RATE_LIMIT_PER_ADDRESS', 10, 1),
      addressCeiling: int(env, 'RATE_LIMIT_ADDRESS_CEILING', 200, 1),
      perClient: int(env, 'RATE_LIMIT_PER_CLIENT', 100, 1),
    },
    rides: {
      matchWindowMinutes: int(env, 'MATCH_WINDOW_MINUTES', 60, 1),
      maxDetourKm: num(env, 'MAX_DETOUR_KM', 3),
      maxDetourRatio: num(env, 'MAX_DETOUR_RATIO', 0.25),
      roadFactor: positive(env, 'ROAD_FACTOR', 1.3),
      maxScheduleDays: int(env, 'MAX_SCHEDULE_DAYS', 93, 1),
      timeZone: timeZone(env, 'RIDE_TIME_ZONE', 'America/Montevideo'),
      searchLimit: int(env, 'SEARCH_LIMIT', 20, 1),
      boardLimit: int(env, 'BOARD_LIMIT', 50, 1),
      pastGraceMinutes: int(env, 'PAST_GRACE_MINUTES', 5),
      defaultKmPerLitre: positive(env, 'DEFAULT_KM_PER_LITRE', 10),
      alertLimit: int(env, 'ALERT_LIMIT', 200),
    },
    operations: operationSettings(env, host),
    streams: {
      perSession: int(env, 'STREAMS_PER_SESSION', 2, 1),
      limit: int(env, 'STREAM_LIMIT', 5000, 1),
      heartbeatMs: positive(env, 'STREAM_HEARTBEAT_SECONDS', 25) * 1000,
      idleMs: positive(env, 'STREAM_IDLE_MINUTES', 30) * 60_000,
    },
    outbox: {
      attempts: int(env, 'MAIL_ATTEMPTS', 5, 1),
      retryMs: num(env, 'MAIL_RETRY_SECONDS', 30) * 1000,
      sweepMs: positive(env, 'MAIL_SWEEP_SECONDS', 5) * 1000,
    },
  };
}
