/*
 * Starts a real instance in each test and looks at it from outside, over HTTP, the way a load
 * balancer or a metrics scraper would. Health and readiness are compared in normal running, with a
 * migration missing and during a drain; the other tests read response headers and the metrics
 * text. Each test sets its own environment, so each starts its own service, and afterEach closes
 * it even when an expectation failed. Helpers at the top collect log lines, make a GET on a
 * separate connection and pick one value from the metrics.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { MIGRATIONS } from '../src/storage/migrations/index';
import { createSignedInUser, DIALECTS, describeDialect, startTestService, type TestService } from './helpers';

// What an operator and a proxy ask of an instance: liveness, readiness, a clean stop, metrics.

function logLines(stream: PassThrough): () => Array<{ level: number; req?: { url?: string } }> {
  // The returned function parses on demand, so a caller sees the lines logged up to that moment.
  // One chunk may hold several lines, but a line is expected to arrive whole in one chunk.
  const lines: string[] = [];
  // Listening also keeps the stream flowing; without a reader its buffer would fill up.
  stream.on('data', (chunk: Buffer) => lines.push(...String(chunk).split('\n').filter(Boolean)));
  return () => lines.map((line) => JSON.parse(line));
}

/** A GET on a connection of its own (kept alive), answering status, headers and body. */
function getOnce(url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // A fresh agent per call means no socket is shared with other requests, so what the server does
  // to this connection is seen here alone.
  const agent = new http.Agent({ keepAlive: true });
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        // The promise settles only when the body has ended, so for an event stream it stays
        // pending until the server closes the stream.
        response.on('end', () => {
          // Destroying the agent closes the kept-alive socket, which would otherwise stay open
          // after the answer.
          agent.destroy();
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
        });
      })
      .on('error', reject);
  });
}

/** The value of one sample of the metrics text, or undefined when it is not there. */
function sample(text: string, series: string): number | undefined {
  // The space after the name matters: without it a series would also match a longer one that
  // begins with the same letters.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  // The slice skips the name and that space, so 'velotaria_draining 0' gives 0. A missing series
  // gives undefined, which a test can tell from a real zero.
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    let service: TestService | undefined;
    afterEach(async () => {
      // Clearing the variable keeps the next test's cleanup from closing this service a second
      // time should its own start fail.
      await service?.close();
      service = undefined;
    });

    describe('health and readiness', () => {
      test('both answer without a session, are described, and write no info line', async () => {
        const log = new PassThrough();
        const lines = logLines(log);
        service = await startTestService({ dialect, logStream: log });
        const health = await service.fetch('/healthz');
        expect(health.status).toBe(200);
        expect(await health.json()).toEqual({ status: 'ok' });
        const ready = await service.fetch('/readyz');
        expect(ready.status).toBe(200);
        expect(await ready.json()).toEqual({ status: 'ready' });
        // A stored answer could report an instance as ready after it stopped being so.
        expect(ready.headers.get('cache-control')).toBe('no-store');

        const api = (await (await service.fetch('/services/velotariaws/openapi.json')).json()) as {
          paths: Record<string, unknown>;
        };
        expect(Object.keys(api.paths)).toEqual(expect.arrayContaining(['/healthz', '/readyz']));
        // Probes come every few seconds, so a line for each would drown the log. Lines without a
        // request are skipped by treating their address as empty.
        expect(lines().filter((line) => /\/(healthz|readyz)/.test(line.req?.url ?? ''))).toEqual([]);
      });

      test('readiness fails while the newest migration is missing from the database', async () => {
        service = await startTestService({ dialect });
        // Object keys keep their order of insertion, so the last one is the newest migration as
        // long as the list is written in order.
        const newest = Object.keys(MIGRATIONS).at(-1) ?? '';
        // Only the record of the migration is removed and the tables stay, so the 503 below comes
        // from comparing names, not from a failing query.
        await sql`delete from kysely_migration where name = ${newest}`.execute(service.server.db);
        const ready = await service.fetch('/readyz');
        expect(ready.status).toBe(503);
        expect(await ready.json()).toEqual({ status: 'migrations pending' });
        // Liveness must not follow readiness: restarting the process would not bring the missing
        // migration.
        expect((await service.fetch('/healthz')).status).toBe(200);
      });
    });

    describe('drain', () => {
      test('fails readiness at once, serves through the grace, ends event streams with a retry hint', async () => {
        service = await startTestService({
          dialect,
          env: { DRAIN_GRACE_SECONDS: '0.4' },
          // A stand-in event stream, registered as a real one would register itself.
          beforeListen: (built) =>
            built.get('/test/events', (_request, reply) => {
              // Hijacking tells Fastify to leave the reply alone, so the handler can write to the
              // raw response and keep it open.
              reply.hijack();
              reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
              reply.raw.write('data: hello\n\n');
              // Registering hands the drain a way to end this stream. The function returned takes
              // the stream off the register again.
              const release = built.streams.open({
                close(retryMs) {
                  reply.raw.end(`retry: ${retryMs}\n\n`);
                },
              });
              // The close event comes both when the client goes away and when the server ends the
              // response, so the register is emptied either way.
              reply.raw.on('close', release);
            }),
        });
        const { server } = service;
        // Not awaited, since it cannot resolve before the drain ends the stream.
        const stream = getOnce(`${service.url}/test/events`);
        // The request needs a moment to reach the handler. Draining before the stream is
        // registered would leave nothing to close.
        await expect.poll(() => server.streams.size).toBe(1);

        // Also left running: the checks that follow have to happen inside the 0.4 seconds of
        // grace.
        const drained = server.drain();
        const ready = await service.fetch('/readyz');
        expect(ready.status).toBe(503);
        expect(await ready.json()).toEqual({ status: 'draining' });
        // Through the grace the instance still answers, and keeps its connections.
        const during = await getOnce(`${service.url}/healthz`);
        expect(during.status).toBe(200);
        // Asking clients to close during the grace would be too early, as the proxy may still be
        // sending requests here.
        expect(during.headers.connection).toBe('keep-alive');

        const events = await stream;
        expect(events.body).toBe('data: hello\n\nretry: 1000\n\n');
        // The two answers are the readiness and health calls made above; the event stream is not
        // counted, and it ended in time, so nothing was cut off.
        expect(await drained).toEqual({ answeredWhileDraining: 2, cutOff: 0 });
        expect(server.streams.size).toBe(0);
        // The listener is gone by now, so the connection itself fails instead of getting an error
        // status.
        await expect(service.fetch('/healthz')).rejects.toThrow();
      });

      test('a call in flight past the time bound is cut off, and the database still closes', async () => {
        service = await startTestService({
          dialect,
          env: { DRAIN_GRACE_SECONDS: '0', DRAIN_TIMEOUT_SECONDS: '0.3' },
          // The promise never settles, so this request can end only by being cut off.
          beforeListen: (built) => built.get('/test/slow', () => new Promise(() => {})),
        });
        const { server } = service;
        // The catch is attached at once and turns the failure into a value; the connection breaks
        // while the test still awaits the drain, and a rejection nobody handles would fail the
        // run.
        const slow = getOnce(`${service.url}/test/slow`).catch((err: Error) => err);
        // Gives the request time to arrive, since one that is not yet in flight would not be
        // counted as cut off.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(await server.drain()).toEqual({ answeredWhileDraining: 0, cutOff: 1 });
        expect(await slow).toBeInstanceOf(Error);
        // A failing query shows that the database was closed even though a handler never finished.
        await expect(sql`select 1`.execute(server.db)).rejects.toThrow();
      });
    });

    describe('security headers', () => {
      test('pages carry the policy the build wrote; HSTS only behind an HTTPS proxy', async () => {
        // The build output is imitated in a temporary folder, so the test does not need a built
        // app.
        const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-app-'));
        await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><script>1</script>');
        await fs.writeFile(
          path.join(appDir, 'page-policy.json'),
          JSON.stringify({
            scriptHashes: ["'sha256-abc='"],
            img: ['https://*.tiles.example.org', 'bad; script-src *'],
            connect: ['https://geo.example.org'],
          }),
        );
        // Trusting one proxy is what lets the forwarded protocol header count further down.
        service = await startTestService({ dialect, env: { APP_DIR: appDir, TRUST_PROXY: '1' } });
        // A static page and an API answer are both tried, as the headers have to be on each.
        for (const address of ['/index.html', '/services/velotariaws/settings']) {
          const answer = await service.fetch(address);
          expect(answer.status).toBe(200);
          const policy = answer.headers.get('content-security-policy') ?? '';
          expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval' 'sha256-abc='");
          // The semicolon straight after the tile address proves that the second image entry was
          // dropped. Had it been copied in, its own semicolon would have started a new script-src
          // directive.
          expect(policy).toContain("img-src 'self' data: blob: https://*.tiles.example.org;");
          expect(policy).toContain("connect-src 'self' blob: https://geo.example.org");
          expect(policy).toContain("frame-ancestors 'none'");
          expect(policy).not.toContain('bad');
          expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
          expect(answer.headers.get('x-frame-options')).toBe('DENY');
          expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
          // This request came over plain HTTP with no forwarded header, even though a proxy is
          // trusted, so the header must be absent.
          expect(answer.headers.get('strict-transport-security')).toBeNull();
        }
        const proxied = await service.fetch('/services/velotariaws/settings', {
          headers: { 'x-forwarded-proto': 'https' },
        });
        expect(proxied.headers.get('strict-transport-security')).toBe('max-age=31536000; includeSubDomains');
        await fs.rm(appDir, { recursive: true, force: true });
      });
    });

    describe('metrics', () => {
      test('are off unless a port is set', async () => {
        service = await startTestService({ dialect });
        expect(service.server.metricsUrl()).toBeUndefined();
        expect((await service.fetch('/metrics')).status).toBe(404);
      });

      test('count requests by route pattern and status, and hold no token or address', async () => {
        // Port 0 lets the system pick a free one, so the real address has to be asked from the
        // server afterwards.
        service = await startTestService({ dialect, env: { METRICS_PORT: '0' } });
        const user = await createSignedInUser(service);
        await service.call('GET', '/user/notifications/unread', { token: user.token });
        // A refused session is still answered with status 200 and an error in the body, so this
        // call and the one before it add up to the 2 expected for the route.
        await service.call('GET', '/user/notifications/unread', { token: 'not-a-session' });
        // Puts the token into a path that matches no route. Such calls are counted under the fixed
        // label 'unmatched', which also keeps made-up paths from creating new series.
        await service.fetch(`/no/such/${user.token}`);
        const url = service.server.metricsUrl() ?? '';
        expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
        const scraped = await fetch(`${url}/metrics`);
        expect(scraped.headers.get('content-type')).toContain('text/plain');
        const text = await scraped.text();

        const route = '/services/velotariaws/user/notifications/:condition';
        expect(
          sample(text, `velotaria_http_requests_total{method="GET",route="${route}",status="200"}`),
        ).toBe(2);
        expect(
          sample(text, 'velotaria_http_requests_total{method="GET",route="unmatched",status="404"}'),
        ).toBe(1);
        expect(
          sample(text, `velotaria_http_request_duration_seconds_count{method="GET",route="${route}"}`),
        ).toBe(2);
        // The one mail is the validation mail of the sign-up above.
        expect(sample(text, 'velotaria_mails_total{outcome="sent"}')).toBe(1);
        // Outcomes that have not happened are still listed, with 0; an absent series would give
        // undefined and fail here.
        expect(sample(text, 'velotaria_mails_total{outcome="failed"}')).toBe(0);
        expect(sample(text, 'velotaria_picture_decodes{state="queued"}')).toBe(0);
        expect(sample(text, 'velotaria_open_streams')).toBe(0);
        expect(sample(text, 'velotaria_draining')).toBe(0);
        // SQLite works over a single connection, while the other dialect's pool allows ten.
        expect(sample(text, 'velotaria_db_connections{state="max"}')).toBe(dialect === 'sqlite' ? 1 : 10);
        expect(sample(text, 'velotaria_db_connections{state="open"}')).toBeGreaterThanOrEqual(1);
        expect(text).toContain('process_cpu_seconds_total');
        // The part of the address before the @ is looked for as well, in case only a piece of it
        // ended up in a label.
        for (const secret of [user.token, user.email, user.email.split('@')[0] ?? '', 'not-a-session']) {
          expect(text).not.toContain(secret);
        }
        expect((await fetch(`${url}/other`)).status).toBe(404);
      });
    });
  });
}
