/**
 * The shipped proxy configuration (deploy/haproxy.cfg, its ports put into a copy) in front of three
 * instances on one PostgreSQL database, under a load of writes and reads from many clients. One
 * instance is stopped with SIGTERM mid-load: no call fails. Another is killed: only calls that were
 * in flight at that moment fail, and every write the proxy answered is stored. Runs when
 * TEST_DATABASE_URL names a PostgreSQL server.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { apiSignIn, createUser, expect, type ServiceHandle, startService, test } from './fixtures';

const PG_URL = process.env.TEST_DATABASE_URL;
const HAPROXY = spawnSync('sh', ['-c', 'command -v haproxy || ls /usr/sbin/haproxy'], { encoding: 'utf8' })
  .stdout.trim()
  .split('\n')[0];
const CONFIG = resolve(import.meta.dirname, '..', 'deploy', 'haproxy.cfg');
const API = '/services/velotariaws';
const CLIENTS = 24;
// Longer than the proxy's checks take to mark an instance down (inter 1 s, fall 2).
const GRACE_SECONDS = '3';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Call {
  kind: 'write' | 'read';
  id: string;
  note?: string;
  start: number;
  end: number;
  ok: boolean;
  error?: string;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolvePort(port));
    });
    server.on('error', reject);
  });
}

/** The shipped configuration with the proxy's and the instances' ports of this run. */
function configCopy(proxyPort: number, instancePorts: number[]): string {
  let text = readFileSync(CONFIG, 'utf8').replace(/^(\s*bind\s+):8080$/m, `$1127.0.0.1:${proxyPort}`);
  instancePorts.forEach((port, i) => {
    text = text.replace(new RegExp(`^(\\s*server app${i + 1} 127\\.0\\.0\\.1:)\\d+$`, 'm'), `$1${port}`);
  });
  expect(text).toContain(`bind 127.0.0.1:${proxyPort}`);
  for (const port of instancePorts) expect(text).toContain(`127.0.0.1:${port}`);
  const dir = mkdtempSync(join(tmpdir(), 'velotaria-proxy-'));
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, text);
  return file;
}

function send(
  agent: http.Agent,
  method: 'GET' | 'POST',
  url: string,
  id: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolveAnswer, reject) => {
    const request = http.request(
      url,
      {
        method,
        agent,
        headers: {
          'x-request-id': id,
          ...(text ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } : {}),
        },
      },
      (response) => {
        let received = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          received += chunk;
        });
        response.on('end', () => resolveAnswer({ status: response.statusCode ?? 0, text: received }));
        response.on('error', reject);
      },
    );
    request.setTimeout(30_000, () => request.destroy(new Error('time-out')));
    request.on('error', reject);
    request.end(text);
  });
}

function requestRecord(token: string, note: string, n: number, from: number) {
  const place = (street: string, latitude: number, longitude: number) => ({
    street,
    number: '1234',
    city: 'Montevideo',
    state: 'Montevideo',
    country: 'Uruguay',
    countryCode: 'UY',
    latitude,
    longitude,
  });
  return {
    rideRequest: {
      state: 'PENDIENTE',
      // Three minutes apart: two requests of one user a minute apart are the same trip.
      departureTime: new Date(from + 86_400_000 + n * 180_000).toISOString(),
      meetingPoint: '',
      notes: note,
      participant: { token },
      origin: place('Avenida Brasil', -34.9083, -56.1509),
      destination: place('18 de Julio', -34.9058, -56.1913),
      duration: 15,
      distance: 5,
      seats: '1',
    },
  };
}

test.describe('three instances behind the shipped proxy configuration', () => {
  test.skip(!PG_URL, 'needs TEST_DATABASE_URL');
  test.setTimeout(120_000);

  const schema = `e2e_${randomBytes(6).toString('hex')}`;
  const instances: ServiceHandle[] = [];
  let proxy: ChildProcess | undefined;
  let proxyLog = '';
  /** When the proxy's log first said each server went down, epoch ms. */
  const downAt = new Map<string, number>();
  let proxyUrl = '';
  let configFile = '';

  test.beforeAll(async () => {
    expect(HAPROXY, 'haproxy is installed').toBeTruthy();
    const proxyPort = await freePort();
    proxyUrl = `http://127.0.0.1:${proxyPort}`;
    for (let i = 0; i < 3; i++) {
      instances.push(
        await startService({
          env: {
            DATABASE_URL: PG_URL ?? '',
            DATABASE_SCHEMA: schema,
            PUBLIC_URL: proxyUrl,
            TRUST_PROXY: '1',
            DRAIN_GRACE_SECONDS: GRACE_SECONDS,
          },
        }),
      );
    }
    configFile = configCopy(
      proxyPort,
      instances.map((s) => Number(new URL(s.url).port)),
    );
    proxy = spawn(HAPROXY as string, ['-db', '-f', configFile], { stdio: ['ignore', 'pipe', 'pipe'] });
    const read = (chunk: Buffer) => {
      proxyLog += String(chunk);
      for (const [, server] of String(chunk).matchAll(/Server instances\/(app\d) is DOWN/g)) {
        if (server && !downAt.has(server)) downAt.set(server, Date.now());
      }
    };
    proxy.stdout?.on('data', read);
    proxy.stderr?.on('data', read);
    await expect
      .poll(async () => (await fetch(`${proxyUrl}/readyz`).catch(() => undefined))?.status, {
        timeout: 10_000,
      })
      .toBe(200);
    // Every instance checked up at least twice (rise 2).
    await sleep(2500);
  });

  test.afterAll(async () => {
    if (proxy && proxy.exitCode === null) {
      const ended = new Promise((r) => proxy?.once('exit', r));
      proxy.kill('SIGTERM');
      await ended;
    }
    for (const instance of instances) await instance.stop();
    if (configFile) rmSync(resolve(configFile, '..'), { recursive: true, force: true });
    const client = new pg.Client({ connectionString: PG_URL });
    await client.connect();
    await client.query(`drop schema if exists "${schema}" cascade`);
    await client.end();
  });

  test('a stopped instance fails no call; a killed one fails only the calls in flight on it', async () => {
    const [first, second] = instances as [ServiceHandle, ServiceHandle, ServiceHandle];
    // One user a client, as phones are: writes of one user wait on each other.
    const tokens = await Promise.all(
      Array.from({ length: CLIENTS }, async () => apiSignIn(first, await createUser(first))),
    );
    const calls: Call[] = [];
    const from = Date.now();
    let sequence = 0;
    let running = true;

    const client = async (token: string) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (running) {
        const n = sequence++;
        const kind = n % 2 === 0 ? 'write' : 'read';
        const call: Call = { kind, id: `c-${n}`, start: Date.now(), end: 0, ok: false };
        if (kind === 'write') call.note = `w-${n}`;
        calls.push(call);
        try {
          const answer =
            kind === 'write'
              ? await send(
                  agent,
                  'POST',
                  `${proxyUrl}${API}/submitRideRequest`,
                  call.id,
                  requestRecord(token, call.note ?? '', n, from),
                )
              : await send(
                  agent,
                  'GET',
                  `${proxyUrl}${API}/user/validate?token=${encodeURIComponent(token)}`,
                  call.id,
                );
          call.ok = answer.status === 200 && JSON.parse(answer.text).responseData?.code === '0';
          if (!call.ok) call.error = `${answer.status} ${answer.text.slice(0, 200)}`;
        } catch (err) {
          call.error = err instanceof Error ? err.message : String(err);
        }
        call.end = Date.now();
      }
      agent.destroy();
    };
    const load = Promise.all(tokens.map(client));
    // Calls still waiting for their answer are not counted yet.
    const failures = (list: Call[]) => list.filter((c) => c.end > 0 && !c.ok);

    // A stop: the instance drains while the proxy moves its calls to the others.
    await sleep(1500);
    const stopAt = Date.now();
    expect(await first.signal('SIGTERM')).toBe(0);
    await sleep(1000);
    const stopped = calls.filter((c) => c.start >= stopAt - 1500 && c.end > 0);
    expect(failures(calls), JSON.stringify(failures(calls).slice(0, 5))).toEqual([]);

    // A crash: only what was on the killed instance at that moment may fail.
    const killAt = Date.now();
    await second.signal('SIGKILL');
    await sleep(4000);
    running = false;
    await load;

    const failed = failures(calls);
    // On the killed instance: calls it had, and calls the proxy sent it before taking it out.
    const markedDown = downAt.get('app2') ?? Number.POSITIVE_INFINITY;
    expect(markedDown - killAt, 'the proxy takes a dead instance out within its checks').toBeLessThan(3000);
    const inFlight = (c: Call) => c.start <= markedDown && c.end >= killAt;
    expect(
      failed.filter((c) => !inFlight(c)),
      JSON.stringify(failed.slice(0, 5)),
    ).toEqual([]);
    expect(failed.length).toBeLessThanOrEqual(CLIENTS);
    // The proxy logs each call it answered with the request id and the instance; none of the
    // failed calls was answered by a live instance.
    const servedBy = (id: string) =>
      new RegExp(`instances/(app\\d|<NOSRV>) .*\\{${id}\\}`).exec(proxyLog)?.[1];
    expect(failed.filter((c) => !['app2', undefined].includes(servedBy(c.id)))).toEqual([]);
    expect(servedBy(calls[0]?.id ?? '')).toMatch(/^app[123]$/);

    const db = new pg.Client({ connectionString: PG_URL });
    await db.connect();
    const { rows } = await db.query<{ notes: string }>(
      `select notes from "${schema}".rides where notes like 'w-%'`,
    );
    await db.end();
    const stored = new Set(rows.map((r) => r.notes));
    const writes = calls.filter((c) => c.kind === 'write');
    expect(
      writes.filter((c) => c.ok && !stored.has(c.note ?? '')),
      'answered writes are stored',
    ).toEqual([]);
    expect(
      writes.filter((c) => !c.ok && stored.has(c.note ?? '') && !inFlight(c)),
      'a stored write whose call failed was in flight on the killed instance',
    ).toEqual([]);
    test.info().annotations.push({
      type: 'figures',
      description: JSON.stringify({
        calls: calls.length,
        answeredAroundStop: stopped.length,
        failedAtStop: 0,
        failedAtKill: failed.length,
        markedDownMs: markedDown - killAt,
        writesStored: stored.size,
      }),
    });

    // The proxy's log: one line a call, no query string and no token in any of them.
    expect(proxyLog).toContain('GET /services/velotariaws/user/validate');
    expect(proxyLog).not.toContain('?token=');
    for (const token of tokens) expect(proxyLog).not.toContain(token);
  });
});
