/*
 * Drives the service over HTTP and checks its configuration loader directly. The suites inside the
 * dialect loop start a service in beforeAll and share it between their tests, along with a clock
 * or a log that keeps its state from one test to the next. The fault and request log suites build
 * a bare server instead, with extra routes that fail or dawdle on purpose. Those tests, and the
 * ones that make their own folders, release everything in a finally block, so a failed expectation
 * leaves no server or folder behind.
 */
import { execFileSync } from 'node:child_process';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadConfig } from '../src/config';
import { sha1Hex } from '../src/domain/secrets';
import { boundedLog } from '../src/logging';
import { buildServer } from '../src/server';
import { createSignedInUser, DIALECTS, describeDialect, startTestService, type TestService } from './helpers';

/**
 * Paths given to service.call leave this prefix out, while service.fetch takes the full path and
 * needs it.
 */
const API = '/services/velotariaws';
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Keeps every chunk in memory and joins them without a separator, since log lines bring their own
 * newline. The text only grows, so a test that wants its own lines notes the length first and
 * slices from there.
 */
function logCollector() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Without this call the stream would keep later chunks in its own queue, and text() would
      // stop at the first one.
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    describe('settings and description', () => {
      let service: TestService;
      beforeAll(async () => {
        service = await startTestService({
          dialect,
          env: { APP_LATEST_VERSION: '1.4', FORCE_UPDATE: 'true', CURRENCIES: 'ARS,UYU' },
        });
      });
      afterAll(async () => {
        // The service is still undefined if beforeAll failed; the optional call keeps a second
        // error from covering the first.
        await service?.close();
      });

      test('GETSETTINGS gives the currencies and the announced version', async () => {
        const answer = await service.call('GET', '/settings');
        expect(answer.data).toMatchObject({
          code: '0',
          currencies: 'ARS,UYU',
          appVersion: '1.4',
          forceUpdate: 'true',
        });
      });

      test('the OpenAPI description names every account method', async () => {
        const response = await service.fetch(`${API}/openapi.json`);
        const doc = await response.json();
        // The parts in braces are compared literally, as the path templates of the description.
        for (const method of [
          '/settings',
          '/user/signup',
          '/user/signin',
          '/user/validate',
          '/user/reset/request/{email}',
          '/user/profile',
          '/user/profile/image/{token}',
          '/user/profile/vehicle/image/{token}',
        ]) {
          // The array makes the whole path one key. A plain string would be read as a property
          // path and split at dots and brackets.
          expect(doc.paths).toHaveProperty([`${API}${method}`]);
        }
      });

      test('the terms page is a plain Spanish page of the product at /terms-conditions', async () => {
        const response = await service.fetch('/terms-conditions');
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
        const html = await response.text();
        expect(html).toContain('<html lang="es">');
        expect(html).toContain('<h1>Términos y Condiciones de Velotaria</h1>');
        expect(html).not.toMatch(/<script/i);
      });

      test.each([
        ['capacitor://localhost', true],
        ['http://localhost:5173', true],
        ['https://evil.example', false],
      ])('CORS for origin %s: allowed %s', async (origin, allowed) => {
        // A preflight made by hand: the origin, the method and the headers that a browser would
        // announce before the real request.
        const response = await service.fetch(`${API}/settings`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
        // An allowed origin must come back exactly as sent, so a wildcard would fail too. A
        // refused one gets no such header at all, which headers.get reports as null.
        expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      });

      test("a phone's write may carry its idempotency key across origins, GET or POST", async () => {
        for (const method of ['GET', 'POST']) {
          const response = await service.fetch(`${API}/cancelRideOffer`, {
            method: 'OPTIONS',
            headers: {
              origin: 'capacitor://localhost',
              'access-control-request-method': method,
              'access-control-request-headers': 'idempotency-key',
            },
          });
          // Header names are case-insensitive, so the list is lowered before the search. If the
          // header is missing the value is undefined and the expectation fails.
          expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
            'idempotency-key',
          );
        }
      });
    });

    describe('sessions', () => {
      // The service reads this variable through its now function, so moving it forward ages
      // sessions without waiting. It is never set back, and a test added to this suite starts
      // where the last one left it.
      let clock = Date.UTC(2027, 0, 10, 12);
      let service: TestService;
      beforeAll(async () => {
        service = await startTestService({ dialect, env: { TOKEN_TTL_DAYS: '30' }, now: () => clock });
      });
      afterAll(async () => {
        await service?.close();
      });

      test('a token lives TOKEN_TTL_DAYS after its last use, then answers the invalid session', async () => {
        const { token } = await createSignedInUser(service);
        // Each successful use restarts the 30 days. The first check comes on day 20 and the second
        // on day 40, which is past 30 days from sign-in but only 20 after the last use.
        clock += 20 * DAY;
        expect((await service.call('GET', '/user/validate', { token })).data.code).toBe('0');
        clock += 20 * DAY;
        expect((await service.call('GET', '/user/profile', { token })).data.code).toBe('0');
        // Day 71, which is 31 days after the use on day 40 and so one day too late.
        clock += 31 * DAY;
        expect((await service.call('GET', '/user/validate', { token })).data.code).toBe('1');
        expect((await service.call('GET', '/user/profile', { token })).data.description).toBe(
          'Invalid Session',
        );
      });
    });

    describe('rate limits', () => {
      // Both limits are small enough to reach with a few calls, and they are strings because they
      // stand for environment variables.
      const limits = { RATE_LIMIT_PER_ADDRESS: '3', RATE_LIMIT_PER_CLIENT: '6' };
      let first: TestService;
      let second: TestService;
      beforeAll(async () => {
        // The first instance must be up before the second starts, because the second takes its
        // data folder and schema from the first one's configuration.
        first = await startTestService({ dialect, env: limits });
        // A second instance on the same database counts with the first.
        second = await startTestService({
          dialect,
          env: { ...limits, DATA_DIR: first.config.dataDir, DATABASE_SCHEMA: first.config.databaseSchema },
        });
      });
      afterAll(async () => {
        // The instance that borrows the data folder and schema closes before the one they came
        // from.
        await second?.close();
        await first?.close();
      });

      test('failed sign-ins are limited per address across instances, even with the right password', async () => {
        const { email } = await createSignedInUser(first, { password: 'la-buena' });
        // Sign-in is sent the SHA-1 hex of the password, whereas createSignedInUser above is given
        // the password itself.
        const signin = (service: TestService, password: string) =>
          service.call('POST', '/user/signin', { participant: { email, password: sha1Hex(password) } });
        expect((await signin(first, 'mala')).data.code).toBe('1');
        expect((await signin(second, 'mala')).data.code).toBe('1');
        expect((await signin(first, 'mala')).data.code).toBe('1');
        // The fourth attempt is refused although its password is right. The three failures were
        // split two and one between the instances, so neither has seen three by itself: only a
        // shared count reaches the limit here.
        const blocked = await signin(second, 'la-buena');
        expect(blocked.data.code).not.toBe('0');
        expect(blocked.data.type).toBe('TooManyRequests');
      });

      test('reset requests are limited per client across addresses', async () => {
        const answers = [];
        // Each address is used once, so the limit of 3 per address plays no part. The even turns
        // go to the first instance and the odd ones to the second, four and three calls, so only a
        // count shared by both can pass 6 on the seventh.
        for (let i = 0; i < 7; i++) {
          const service = i % 2 === 0 ? first : second;
          answers.push((await service.call('GET', `/user/reset/request/nadie${i}@example.com`)).data.code);
        }
        expect(answers.slice(0, 6)).toEqual(['0', '0', '0', '0', '0', '0']);
        expect(answers[6]).not.toBe('0');
      });
    });

    describe('logs', () => {
      // Created before the service because it is handed over at start. All tests of this suite
      // write to it, so the checks for absent text also cover what earlier tests logged.
      const log = logCollector();
      let service: TestService;
      beforeAll(async () => {
        // Every request has its line at debug: none of them may carry a token.
        service = await startTestService({ dialect, logStream: log.stream, env: { LOG_LEVEL: 'debug' } });
      });
      afterAll(async () => {
        await service?.close();
      });

      test('tokens never reach the log, in queries, paths or unknown routes', async () => {
        const { token } = await createSignedInUser(service);
        await service.call('GET', '/user/validate', { token });
        await service.call('GET', '/user/profile', { token });
        // Here the token is a segment of the path, not a query value.
        await service.fetch(`${API}/user/profile/image/${token}`, { method: 'POST' });
        // No route matches, so nothing has declared which part is a token; it stands in both the
        // path and the query.
        await service.fetch(`${API}/no/such/method/${token}?token=${token}`);
        // The quote after the token makes the value something other than an exact token, and the
        // token inside must still be hidden.
        await service.fetch(`${API}/user/validate?token=${encodeURIComponent(`${token}'`)}`);
        // A token sent by mistake as the password, in the body of a sign-in.
        await service.call('POST', '/user/signin', { participant: { email: 'x@y.uy', password: token } });
        const text = log.text();
        // These two show that the requests were logged at all; on an empty log the checks for
        // absence below would pass without proving anything.
        expect(text).toContain('/user/validate');
        expect(text).toContain('not found');
        expect(text).not.toContain(token);
        // Masking only the end of a token would satisfy the line above, so its first 20 characters
        // must be missing as well.
        expect(text).not.toContain(token.slice(0, 20));
      });

      test('each request writes one line: method, address, status and time', async () => {
        // Marks the end of the log so far, because earlier tests have already written to the same
        // collector.
        const before = log.text().length;
        await service.call('GET', '/settings');
        const lines = log
          .text()
          .slice(before)
          .split('\n')
          .filter((line) => line.includes('/settings'));
        // A separate line on arrival would also name the URL and make this two.
        expect(lines).toHaveLength(1);
        expect(JSON.parse(lines[0] ?? '')).toMatchObject({
          msg: 'request completed',
          req: { method: 'GET', url: '/services/velotariaws/settings' },
          res: { statusCode: 200 },
          responseTime: expect.any(Number),
        });
      });

      test('e-mail addresses never reach the log, plain or percent-encoded', async () => {
        await service.call('GET', '/user/reset/request/maria.perez@example.com');
        // The %40 is an encoded @, so a search for a plain address would not find this one.
        await service.fetch(`${API}/user/reset/request/ana%40example.com`);
        // An address in the query of an unknown route, with an encoded plus sign in its name.
        await service.fetch(`${API}/no/such/method?email=luis%2Bviajes@example.com`);
        const text = log.text();
        // Only the address is replaced: the path before it stays, so the line still tells which
        // method was called.
        expect(text).toContain('/user/reset/request/[address]');
        // Each name is looked for in the form in which it was sent, percent codes included.
        for (const name of ['maria.perez', 'ana%40example', 'luis%2Bviajes'])
          expect(text).not.toContain(name);
      });
    });
  });
}

describe('faults', () => {
  test('a failing handler answers a bare 500: no message, no stack', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-fault-'));
    const log = logCollector();
    const server = await buildServer(
      loadConfig({ DATA_DIR: dataDir, SEED_DEMO: 'false', LOG_LEVEL: 'error' }),
      {
        logStream: log.stream,
      },
    );
    server.get('/boom', async () => {
      // The message joins ordinary words with a token-like run of 5 × 9 = 45 characters. The log
      // must keep the words and hide the run, while the caller gets to see neither.
      throw new Error(`database password is hunter2, session ${'k3Y_-'.repeat(9)}`);
    });
    try {
      // Port 0 lets the system choose a free port, so the real one can only be read after listen
      // has finished.
      await server.listen({ host: '127.0.0.1', port: 0 });
      const address = server.server.address() as { port: number };
      const response = await fetch(`http://127.0.0.1:${address.port}/boom`);
      expect(response.status).toBe(500);
      const text = await response.text();
      // Compares the whole body, so an added message or stack field would fail the test.
      expect(JSON.parse(text)).toEqual({
        responseData: { code: '500', description: 'Internal server error' },
      });
      expect(log.text()).toContain('hunter2');
      expect(log.text()).toContain('session [hidden]');
      // Two repeats are enough to look for: a run that was only partly hidden would still show
      // them.
      expect(log.text()).not.toContain('k3Y_-k3Y_-');
      // The request's own logger is made when it first logs: its lines still name the request.
      const [failed] = log
        .text()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
      // The first line must be the failure itself. Parsing every line also requires each to be
      // JSON, which is why the text is trimmed first: the empty piece after the last newline would
      // not parse.
      expect(failed).toMatchObject({ level: 50, msg: 'request failed', reqId: expect.any(String) });
      // Below the level nothing is written, not even a 404's line.
      const before = log.text();
      // The request log suite expects level 30 for a 404, while this server writes from error
      // upwards.
      expect((await fetch(`http://127.0.0.1:${address.port}/nowhere`)).status).toBe(404);
      expect(log.text()).toBe(before);
    } finally {
      // The server goes first, because its data lies in the folder removed next.
      await server.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('request log', () => {
  test('at the default level a quick read writes nothing; changes, failures and slow answers a line each', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-log-'));
    const log = logCollector();
    const server = await buildServer(
      loadConfig({ DATA_DIR: dataDir, SEED_DEMO: 'false', LOG_SLOW_MS: '200' }),
      {
        logStream: log.stream,
      },
    );
    server.get('/quick', async () => ({}));
    // Answers after 250 ms, which is 50 over the LOG_SLOW_MS of 200 set above. Apart from the
    // delay it is a successful read like /quick, so time alone earns it a line.
    server.get('/slow', async () => {
      await new Promise((resolve) => setTimeout(resolve, 250));
      return {};
    });
    server.post('/change', async () => ({}));
    server.get('/boom', async () => {
      throw new Error('broken');
    });
    try {
      await server.listen({ host: '127.0.0.1', port: 0 });
      const base = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
      // Sends one request and returns the log lines added since, parsed. It tells them apart by
      // position in the log, so calls must run one after another. Inside it, path is the URL path
      // and not the Node module.
      const linesOf = async (path: string, init?: RequestInit) => {
        const before = log.text().length;
        // Reads the body to its end, so that the answer is complete before the log is examined.
        await (await fetch(`${base}${path}`, init)).text();
        // The line is written as the answer finishes.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return log
          .text()
          .slice(before)
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as { level: number; req?: { url: string } });
      };
      expect(await linesOf('/quick')).toEqual([]);
      for (const [path, init, level] of [
        ['/change', { method: 'POST' }, 30],
        ['/slow', undefined, 30],
        ['/nowhere', undefined, 30],
        ['/boom', undefined, 50],
      ] as const) {
        const lines = await linesOf(path, init);
        // A request may write more than one line. The expected level may be on any of them, but
        // the last must name the URL.
        expect(lines.map((line) => line.level)).toContain(level);
        expect(lines.at(-1)).toMatchObject({ req: { url: path } });
      }
    } finally {
      await server.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a stalled log output drops and counts lines instead of holding them', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-log-'));
    const fifo = path.join(dir, 'log');
    // Needs the mkfifo command, so this test runs only on Unix-like systems. A pipe that nobody
    // reads fills up, which a regular file would not do.
    execFileSync('mkfifo', [fifo]);
    // Opened for reading too so the open does not wait for a reader; nothing ever reads it.
    const fd = fsSync.openSync(fifo, fsSync.constants.O_RDWR);
    const limit = 256 * 1024;
    const bounded = boundedLog(fd, limit);
    try {
      const line = `${'x'.repeat(1000)}\n`;
      // 5000 lines of 1001 bytes are about 5 MB, some 19 times the limit of 262,144 bytes.
      for (let i = 0; i < 5000; i++) bounded.stream.write(line);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The pipe holds at most a few dozen KB, the buffer its bound: the rest is counted.
      expect(bounded.dropped).toBeGreaterThan(5000 - (limit + 256 * 1024) / line.length);
    } finally {
      // The test opened this descriptor itself and has to close it.
      fsSync.closeSync(fd);
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});

describe('start-up', () => {
  test.each([
    ['embedded database on loopback', {}, true],
    ['PostgreSQL', { DATABASE_URL: 'postgres://db/velotaria' }, false],
    ['a public host', { HOST: '0.0.0.0' }, false],
    ['turned off', { SEED_DEMO: 'false' }, false],
  ])('demo data seeding with %s: %s', (_case, env, seeds) => {
    // The first row changes nothing and seeds. Each of the others changes a single setting, so
    // each one must be enough to stop the seeding.
    expect(loadConfig(env).seedDemo).toBe(seeds);
  });

  test('settings refuse malformed values', () => {
    // The patterns require the error to name the setting, so whoever starts the service knows
    // which one to correct.
    expect(() => loadConfig({ PORT: 'ochenta' })).toThrow(/PORT/);
    expect(() => loadConfig({ FUEL_PRICES: 'UY=70' })).toThrow(/FUEL_PRICES/);
    expect(() => loadConfig({ DATABASE_URL: 'mysql://x' })).toThrow(/DATABASE_URL/);
    // The country code is raised to upper case, the space after the comma is dropped and the
    // prices become numbers.
    expect(loadConfig({ FUEL_PRICES: 'uy:70, AR:1500' }).fuelPrices).toEqual({ UY: 70, AR: 1500 });
    expect(() => loadConfig({ RIDE_TIME_ZONE: 'America/Nowhere' })).toThrow(/RIDE_TIME_ZONE/);
    // Zero is a well-formed number, yet it is refused here and for the consumption below, while
    // PAST_GRACE_MINUTES accepts it in a later test.
    expect(() => loadConfig({ SEARCH_LIMIT: '0' })).toThrow(/SEARCH_LIMIT/);
    expect(() => loadConfig({ DEFAULT_KM_PER_LITRE: '0' })).toThrow(/DEFAULT_KM_PER_LITRE/);
  });

  test.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, fd00::/8,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('TRUST_PROXY=%s trusts %j', (raw, trusted) => {
    // Unset, false and 0 all trust nobody, and a bare count stays a number. Anything else becomes
    // a list, split at commas and trimmed, even when it holds a single entry.
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  test.each([
    ['true', /number of proxies/],
    ['yes', /number of proxies/],
    ['10.0.0.300', /"10\.0\.0\.300"/],
    ['10.0.0.0/33', /"10\.0\.0\.0\/33"/],
    ['proxy.example.org', /"proxy\.example\.org"/],
    ['-1', /"-1"/],
  ])('TRUST_PROXY=%s is refused at start', (raw, message) => {
    // Words such as true are answered with a hint to give the number of proxies; the other rows
    // must see their own value quoted. Among these are an octet above 255, a prefix longer than
    // the 32 bits of IPv4, and a host name.
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(message);
  });

  test('the ride rules come from the settings, with their defaults', () => {
    expect(loadConfig({}).rides).toMatchObject({
      timeZone: 'America/Montevideo',
      searchLimit: 20,
      boardLimit: 50,
      pastGraceMinutes: 5,
      defaultKmPerLitre: 10,
      alertLimit: 200,
    });
    // Every value differs from its default, so a setting that was ignored would show. The grace of
    // 0 must not be taken for unset and turned back into 5.
    const rides = loadConfig({
      RIDE_TIME_ZONE: 'America/Argentina/Buenos_Aires',
      SEARCH_LIMIT: '5',
      BOARD_LIMIT: '7',
      PAST_GRACE_MINUTES: '0',
      DEFAULT_KM_PER_LITRE: '12.5',
      ALERT_LIMIT: '3',
    }).rides;
    expect(rides).toMatchObject({
      timeZone: 'America/Argentina/Buenos_Aires',
      searchLimit: 5,
      boardLimit: 7,
      pastGraceMinutes: 0,
      defaultKmPerLitre: 12.5,
      alertLimit: 3,
    });
  });

  test('the first start seeds validated demo users once, who sign in with the demo password', async () => {
    const service = await startTestService({
      dialect: 'sqlite',
      env: { SEED_DEMO: 'true', DEMO_PASSWORD: 'demo-1234' },
    });
    try {
      const answer = await service.call('POST', '/user/signin', {
        participant: { email: 'ana@demo.velotaria.uy', password: sha1Hex('demo-1234') },
      });
      expect(answer.data.code).toBe('0');
      expect(answer.data.user.vehicle).toMatchObject({
        model: expect.any(String),
        kmPerLitre: expect.any(String),
      });
      // A second start on the same data folder, again with seeding on. Seeding twice would raise
      // the count below above 4.
      const again = await startTestService({
        dialect: 'sqlite',
        env: { SEED_DEMO: 'true', DATA_DIR: service.config.dataDir },
      });
      const count = await again.server.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(4);
      // Only the server of the second start is closed here: the folder belongs to the first
      // service, which is still running.
      await again.server.close();
    } finally {
      await service.close();
    }
  });

  test('the built app is served compressed, as built where it can, hashed assets cached a year, pages revalidated', async () => {
    const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-app-'));
    await fs.mkdir(path.join(appDir, 'assets'));
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Velotaria</title>');
    // Has no compressed form beside it, so the gzip answer expected further down must be made by
    // the service. Its 5000 repeated characters leave plenty to compress.
    await fs.writeFile(
      path.join(appDir, 'assets', 'main-AbC123.js'),
      `console.log(${JSON.stringify('x'.repeat(5000))});`,
    );
    // Built with its compressed forms beside it, each telling which one was sent.
    const engine = path.join(appDir, 'assets', 'engine-XyZ789.wasm');
    await fs.writeFile(engine, 'as built');
    await fs.writeFile(`${engine}.gz`, gzipSync('from the gzip file'));
    await fs.writeFile(`${engine}.br`, brotliCompressSync('from the brotli file'));
    const service = await startTestService({ dialect: 'sqlite', env: { APP_DIR: appDir } });
    try {
      // Brotli wins when all are accepted, although the client lists it last. A client that
      // accepts only identity gets the plain file and no content-encoding header, hence the null.
      for (const [accepted, encoding, text] of [
        ['gzip, deflate, br', 'br', 'from the brotli file'],
        ['gzip', 'gzip', 'from the gzip file'],
        ['identity', null, 'as built'],
      ] as const) {
        const sent = await service.fetch('/assets/engine-XyZ789.wasm', {
          headers: { 'accept-encoding': accepted },
        });
        expect(sent.headers.get('content-encoding')).toBe(encoding);
        // 31,536,000 seconds are 365 days.
        expect(sent.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        // Without this header a shared cache could hand the Brotli form to a client that only
        // accepts gzip.
        expect(sent.headers.get('vary')).toMatch(/accept-encoding/i);
        expect(await sent.text()).toBe(text);
      }
      const page = await service.fetch('/');
      expect(page.status).toBe(200);
      // The page's name carries no hash, so browsers must ask again each time or they would miss a
      // new build.
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect(await page.text()).toContain('Velotaria');
      const asset = await service.fetch('/assets/main-AbC123.js', { headers: { 'accept-encoding': 'gzip' } });
      expect(asset.status).toBe(200);
      expect(asset.headers.get('content-encoding')).toBe('gzip');
      expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // The slashes are encoded so that the URL is not shortened before it is sent and the climb
      // out of the folder reaches the server as written. Either refusal will do.
      expect([403, 404]).toContain((await service.fetch('/assets/..%2f..%2fetc%2fpasswd')).status);
      // The app is served from the root, and the API must keep answering beside it.
      expect((await service.call('GET', '/settings')).data.code).toBe('0');
    } finally {
      await service.close();
      await fs.rm(appDir, { recursive: true, force: true });
    }
  });
});
