/*
 * Runs the fetch client against a real HTTP server on the loopback address, so statuses, bodies,
 * time-outs and refused connections come from actual sockets. The server echoes what it received
 * as JSON, and the path picks its behaviour: /stall stays silent, /missing gives 404 and other
 * paths give 200. The base address exists only once the server listens, so it has to be read while
 * a test runs. formQuery needs no server and is checked as a pure function.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient, formQuery, HttpFailure } from './fetchHttpClient';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/stall')) return; // never answers
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      const status = req.url?.startsWith('/missing') ? 404 : 200;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'] ?? null, body }),
      );
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after the
  // listen callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the open connections have ended, so kept-alive or unanswered ones
  // are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = createFetchHttpClient();

describe('fetch http client', () => {
  it('posts a JSON body and resolves with the status and text', async () => {
    const answer = await client.send({
      method: 'POST',
      url: `${base}/settings`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 5000,
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({
      method: 'POST',
      url: '/settings',
      type: 'application/json',
      body: '{"a":1}',
    });
  });

  it('resolves any status; judging it is the caller’s', async () => {
    const answer = await client.send({ method: 'GET', url: `${base}/missing`, headers: {}, timeoutMs: 5000 });
    expect(answer.status).toBe(404);
  });

  // The address is a function because this table is built before beforeAll has filled in base.
  it.each([
    ['a time-out', () => `${base}/stall`, 'timeout'],
    ['a refused connection', () => 'http://127.0.0.1:1/x', 'network'],
  ])('rejects on %s', async (_case, url, kind) => {
    // The 200 ms limit keeps the stalled case short. One request serves both checks below, since a
    // rejected promise gives the same error each time it is awaited.
    const sent = client.send({ method: 'GET', url: url(), headers: {}, timeoutMs: 200 });
    await expect(sent).rejects.toBeInstanceOf(HttpFailure);
    await expect(sent).rejects.toMatchObject({ kind });
  });
});

describe('formQuery', () => {
  it.each([
    [null, ''],
    [{ token: '' }, 'token='],
    [{ token: undefined, n: 3 }, 'token=&n=3'],
    [{ q: 'Av. 18 de Julio & Ejido' }, 'q=Av.+18+de+Julio+%26+Ejido'],
    [{ name: 'José' }, 'name=Jos%C3%A9'],
  ])('%j gives %s', (record, expected) => {
    expect(formQuery(record as Record<string, unknown> | null)).toBe(expected);
  });
});
