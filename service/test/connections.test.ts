/*
 * Checks that the service itself ends connections whose request never completes. The requests are
 * written on a bare socket, since fetch cannot send half a request.
 */
import net from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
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
