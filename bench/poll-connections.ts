/**
 * Many phones polling at once: 1 000 connections on the unread-notification poll for 30 s, on
 * 127.0.0.1, against the service as `npm start` runs it (its own process, default settings, so
 * its log at the default level too). Prints the latency percentiles, the answers that were no
 * 2xx, the client errors and time-outs, and the log bytes written per request.
 *
 *   node --import tsx bench/poll-connections.ts [--connections 1000] [--seconds 30] [--workers 4]
 *     [--backlog N] [--log-level info]
 *
 * The load generator runs in `--workers` threads (new connections arrive in bursts, as from many
 * clients); `--backlog` sets the service's LISTEN_BACKLOG (Node's own default is 511).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../service/src/config';
import { buildServer } from '../service/src/server';
import type { NewUser } from '../service/src/storage/schema/index';
import { createSession } from '../service/src/storage/sessions';
import { insertUser } from '../service/src/storage/users';

interface Histogram {
  p50: number;
  p90: number;
  p99: number;
  max: number;
  average: number;
}
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const { values: args } = parseArgs({
  options: {
    connections: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '30' },
    workers: { type: 'string', default: '4' },
    backlog: { type: 'string' },
    'log-level': { type: 'string' },
  },
});
const ROOT = path.resolve(import.meta.dirname, '..');

/** A validated user with a live session, stored before the service starts. */
async function prepare(dataDir: string): Promise<string> {
  const config = loadConfig({ DATA_DIR: dataDir, SEED_DEMO: 'false', LOG_LEVEL: 'warn', PORT: '0' });
  const server = await buildServer(config);
  await server.ready();
  const now = Date.now();
  const user = await insertUser(server.db, {
    email: 'poll@example.com',
    email_key: 'poll@example.com',
    password_hash: 'none',
    validated: 1,
    name: 'Poll',
    last_name: 'Bench',
    created_at: now,
    updated_at: now,
  } as NewUser);
  if (!user) throw new Error('bench user not stored');
  const token = await createSession(server.db, user.id, now, 30);
  await server.close();
  return token;
}

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-poll-'));
  const token = await prepare(dataDir);
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SEED_DEMO: 'false',
    APP_DIR: path.join(dataDir, 'no-app'),
  };
  if (args.backlog) env.LISTEN_BACKLOG = args.backlog;
  if (args['log-level']) env.LOG_LEVEL = args['log-level'];
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let logBytes = 0;
  const url = await new Promise<string>((resolve, reject) => {
    let head: string | undefined = '';
    child.stdout.on('data', (chunk: Buffer) => {
      logBytes += chunk.length;
      if (head === undefined) return;
      head += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(head);
      if (found?.[1]) {
        head = undefined;
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const startBytes = logBytes;
  try {
    const result = await autocannon({
      url: `${url}/services/velotariaws/user/notifications/unread?token=${token}`,
      connections: Number(args.connections),
      duration: Number(args.seconds),
      workers: Number(args.workers),
      // The app gives up on a service call after 30 s: so does this client.
      timeout: 30,
    });
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    // What the log still held in its buffer is written on exit.
    const perRequest = (logBytes - startBytes) / Math.max(1, result.requests.total);
    const lat = result.latency;
    console.log(
      `unread poll, ${args.connections} connections, ${args.seconds} s, ${args.workers} client threads, backlog ${args.backlog ?? 'default (4096)'}, log level ${args['log-level'] ?? 'default (info)'}`,
    );
    console.log(
      `  latency ms: p50 ${lat.p50}  p90 ${lat.p90}  p99 ${lat.p99}  max ${lat.max}  (average ${lat.average.toFixed(1)})`,
    );
    console.log(`  requests: ${result.requests.total} (${Math.round(result.requests.average)}/s)`);
    console.log(`  non-2xx ${result.non2xx}  errors ${result.errors}  time-outs ${result.timeouts}`);
    console.log(`  log: ${Math.round(perRequest)} bytes a request`);
  } finally {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

await main();
