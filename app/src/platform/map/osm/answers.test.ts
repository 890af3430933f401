/*
 * Runs `fetchJson` against a real HTTP server on the loopback interface, so status codes, bodies
 * and aborts pass through the actual `fetch`. The server starts once before the tests and picks
 * its reply by path. The tests then compare the whole `Answer` for readable JSON, for other bodies
 * and for requests that bring no response.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fetchJson } from './answers';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code":"Ok"}');
    } else if (req.url === '/busy') {
      res.writeHead(429, { 'content-type': 'text/html' });
      res.end('<h1>Too many requests</h1>');
    } else if (req.url === '/slow') {
      const late = setTimeout(() => res.end('{}'), 20_000);
      // When the client gives up after 200 ms the response closes, and clearing the timer keeps it
      // from holding the process for 20 seconds.
      res.on('close', () => clearTimeout(late));
    } else {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"error":"not found"}');
    }
  });
  // Port 0 lets the system choose a free port, so `base` can only be built once listening has
  // begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, so those that are left are ended first.
  server.closeAllConnections();
  await new Promise((closed) => server.close(closed));
});

describe('asking a map service over HTTP', () => {
  // Generous, so a busy machine does not turn an answer into a time-out.
  const ask = fetchJson(5000);

  test('a JSON body comes back with its HTTP status, whatever the status', async () => {
    expect(await ask(`${base}/json`)).toEqual({ kind: 'json', httpStatus: 200, body: { code: 'Ok' } });
    expect(await ask(`${base}/missing`)).toEqual({
      kind: 'json',
      httpStatus: 404,
      body: { error: 'not found' },
    });
  });

  test('a body that is no JSON, a time-out and a refused connection are answers, never throws', async () => {
    expect(await ask(`${base}/busy`)).toEqual({ kind: 'failed', reason: 'not-json', httpStatus: 429 });
    expect(await fetchJson(200)(`${base}/slow`)).toEqual({ kind: 'failed', reason: 'timeout' });
    expect(await ask('http://127.0.0.1:9/closed')).toEqual({ kind: 'failed', reason: 'network' });
  });
});
