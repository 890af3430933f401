/**
 * A small reverse proxy on loopback in front of several service instances, as a load balancer
 * stands in front of them: each request goes to the first instance still up. A journey may have
 * the instance that takes the next request to a method do the work and die before its answer
 * reaches the phone; the proxy then answers 502, as a real one does when its server dies.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServiceHandle } from './fixtures';

export interface Passed {
  path: string;
  upstream: string;
  idempotencyKey: string | undefined;
  status: number;
  replayed: boolean;
}

export interface ProxyStandIn {
  url: string;
  /** Every request passed on so far, oldest first. */
  readonly passed: Passed[];
  add(upstream: ServiceHandle): void;
  /** The next request whose path matches loses its answer; resolves with the instance killed. */
  loseNextAnswer(path: RegExp): Promise<string>;
  close(): Promise<void>;
}

interface Planned {
  path: RegExp;
  done(upstream: string): void;
}

function readAll(stream: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function forward(
  to: string,
  request: http.IncomingMessage,
  body: Buffer,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const target = new URL(to);
  return new Promise((resolve, reject) => {
    const out = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: target.host, connection: 'close' },
        agent: false,
      },
      (answer) => {
        readAll(answer).then(
          (data) => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: data }),
          reject,
        );
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}

export async function startProxy(upstreams: ServiceHandle[]): Promise<ProxyStandIn> {
  const alive = [...upstreams];
  const planned: Planned[] = [];
  const passed: Passed[] = [];

  const badGateway = (response: http.ServerResponse) => {
    response.writeHead(502, { 'content-type': 'text/html' });
    response.end('<html><body>502 Bad Gateway</body></html>');
  };

  const drop = (upstream: ServiceHandle) => {
    const index = alive.indexOf(upstream);
    if (index >= 0) alive.splice(index, 1);
  };

  const server = http.createServer(async (request, response) => {
    const body = await readAll(request);
    const upstream = alive[0];
    if (!upstream) {
      badGateway(response);
      return;
    }
    const path = new URL(request.url ?? '/', 'http://proxy').pathname;
    const index = planned.findIndex((plan) => plan.path.test(path));
    const plan = index >= 0 ? planned.splice(index, 1)[0] : undefined;
    try {
      const answer = await forward(upstream.url, request, body);
      const key = request.headers['idempotency-key'];
      passed.push({
        path,
        upstream: upstream.url,
        idempotencyKey: typeof key === 'string' ? key : undefined,
        status: answer.status,
        replayed: answer.headers['idempotent-replayed'] === 'true',
      });
      if (plan) {
        drop(upstream);
        await upstream.signal('SIGKILL');
        plan.done(upstream.url);
        badGateway(response);
        return;
      }
      const headers = { ...answer.headers };
      delete headers.connection;
      delete headers['transfer-encoding'];
      response.writeHead(answer.status, { ...headers, 'content-length': String(answer.body.length) });
      response.end(answer.body);
    } catch {
      // The instance went away: it is down for the next requests too.
      drop(upstream);
      badGateway(response);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    passed,
    add(upstream) {
      alive.push(upstream);
    },
    loseNextAnswer(path) {
      return new Promise((resolve) => planned.push({ path, done: resolve }));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
