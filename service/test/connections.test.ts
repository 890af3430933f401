import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addAcceptors, closeAcceptors } from '../src/acceptors';
import { DIALECTS, describeDialect, startTestService, type TestService } from './helpers';

/** Sends `text` on a raw connection and answers what came back and when the service closed it. */
function hold(url: string, text: string): Promise<{ answer: string; closedAfterMs: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answer = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.on('error', reject);
    // 'close' comes after all the data, so `answer` is complete. It also fires when the timer
    // below destroys the socket; the time is then about 15,000 ms and fails the caller's limit.
    socket.on('close', () => resolve({ answer, closedAfterMs: Date.now() - started }));
    // The test's own limit: far beyond the service's.
    setTimeout(() => socket.destroy(), 15_000);
  });
}

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    let service: TestService;
    beforeAll(async () => {
      // Short limits, in seconds, keep the wait small.
      service = await startTestService({
        dialect,
        env: { REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1' },
      });
    });
    afterAll(async () => {
      await service?.close();
    });

    // The first request promises 100 bytes and sends 8; the second lacks the blank line that ends
    // the headers, so each stalls at a different stage.
    test.each([
      [
        'a body that never finishes',
        'POST /services/velotariaws/user/signin HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"partic',
      ],
      ['headers that never finish', 'GET /services/velotariaws/settings HTTP/1.1\r\nHost: x\r\n'],
    ])('%s is answered 408 and the connection closed', async (_case, text) => {
      const { answer, closedAfterMs } = await hold(service.url, text);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(closedAfterMs).toBeLessThan(10_000);
    });
  });
}

/** Opens `count` connections at once and answers once each has sent `text` and been answered or closed. */
function burst(url: string, count: number, text: string) {
  return Promise.all(Array.from({ length: count }, () => hold(url, text)));
}

describe('more handles on the listening socket', () => {
  test('take connections beside its own, set up as its own, until closed', async () => {
    const server = net.createServer({ allowHalfOpen: false }, (socket) => socket.end('hi'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    const taken: boolean[] = [];
    server.on('connection', (socket) => taken.push(socket.allowHalfOpen));
    try {
      expect((await addAcceptors(server, 3)).count).toBe(3);
      await burst(url, 100, '');
      // The server's own handle leaves half-open sockets off here; the other handles' are set up
      // as the HTTP server sets up its own.
      expect(taken).toHaveLength(100);
      expect(taken).toContain(true);
      expect(taken).toContain(false);
      closeAcceptors(server);
      await new Promise((resolve) => server.close(resolve));
      await expect(hold(url, '')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    } finally {
      closeAcceptors(server);
      server.close();
    }
  });

  test('serve the service as its own handle does, and stop with its drain', async () => {
    let finish = () => {};
    const service = await startTestService({
      dialect: 'sqlite',
      env: { DRAIN_GRACE_SECONDS: '0' },
      beforeListen: (built) =>
        built.get('/test/slow', () => new Promise<string>((resolve) => (finish = () => resolve('done')))),
    });
    try {
      // A call the server's own handle took, still running when the drain comes.
      const slow = hold(service.url, 'GET /test/slow HTTP/1.1\r\nHost: x\r\n\r\n');
      await new Promise((resolve) => setTimeout(resolve, 100));
      await addAcceptors(service.server.server, 3);
      const answers = await burst(
        service.url,
        100,
        'GET /services/velotariaws/settings HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      expect(answers.filter(({ answer }) => /^HTTP\/1\.1 200/.test(answer))).toHaveLength(100);
      // The drain stops them as it stops the server listening, while that call still runs.
      const drained = service.server.drain();
      await new Promise((resolve) => setTimeout(resolve, 100));
      await expect(hold(service.url, '')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
      finish();
      expect((await slow).answer).toMatch(/^HTTP\/1\.1 200/);
      await drained;
    } finally {
      closeAcceptors(service.server.server);
      await service.close().catch(() => undefined);
    }
  });
});
