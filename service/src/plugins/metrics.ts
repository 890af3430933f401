/*
 * Two kinds of figures meet in one registry: an onResponse hook records requests as their answers
 * end, while the gauges and the mail counter fetch their values in collect callbacks, run whenever
 * the registry is rendered. A GET of /metrics does that rendering. The listener binds in onReady
 * and shuts in onClose. Without a metricsPort only metricsUrl is decorated: nothing is counted and
 * no port is opened.
 */
import http from 'node:http';
import fp from 'fastify-plugin';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

// Numbers to watch, in the Prometheus text format, on a listener of their own (METRICS_PORT), so
// the proxy never exposes them. Labels hold route patterns, methods and statuses only: a raw
// address would carry tokens and e-mail addresses, and would make a series per user.

declare module 'fastify' {
  interface FastifyInstance {
    /** The metrics listener's address once it listens; undefined when metrics are off. */
    metricsUrl(): string | undefined;
  }
}

/** A request no route took (an unknown address) counts under this route label. */
export const UNMATCHED_ROUTE = 'unmatched';

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]; // s

export default fp(
  async (fastify) => {
    const { metricsPort, metricsHost } = fastify.config.operations;
    let address: string | undefined;
    // A function, because the address is known only after onReady has bound the port. It is
    // decorated before the early return, so callers may use it with metrics off.
    fastify.decorate('metricsUrl', () => address);
    if (metricsPort === undefined) return;

    // A registry per instance: in prom-client's global one, a second instance in the same process
    // would fail on metric names already taken.
    const register = new Registry();
    collectDefaultMetrics({ register });
    const requests = new Counter({
      name: 'velotaria_http_requests_total',
      help: 'Requests answered, by method, route pattern and status',
      labelNames: ['method', 'route', 'status'] as const,
      registers: [register],
    });
    const latency = new Histogram({
      name: 'velotaria_http_request_duration_seconds',
      help: 'Time from a request to its answer, by method and route pattern',
      labelNames: ['method', 'route'] as const,
      buckets: LATENCY_BUCKETS,
      registers: [register],
    });
    fastify.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
      requests.inc({ method: request.method, route, status: String(reply.statusCode) });
      // elapsedTime is in milliseconds, the buckets in seconds: 30 ms is observed as 0.03 and
      // counts in the 0.05 bucket and all larger ones.
      latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
      done();
    });

    // Read when scraped, from the parts that keep them.
    new Gauge({
      name: 'velotaria_db_connections',
      help: 'Database connections of this instance: open, idle, the most allowed, and queries waiting for one',
      labelNames: ['state'] as const,
      registers: [register],
      collect() {
        const use = fastify.dbConnections();
        this.set({ state: 'open' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'max' }, use.max);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
    new Gauge({
      name: 'velotaria_picture_decodes',
      help: 'Picture decodes running and queued',
      labelNames: ['state'] as const,
      registers: [register],
      collect() {
        this.set({ state: 'running' }, fastify.pictureDecodes.running);
        this.set({ state: 'queued' }, fastify.pictureDecodes.queued);
      },
    });
    // The totals already passed on. A Counter can only be increased, so each scrape adds the
    // difference: with 5 counted and 8 now, it adds 3. Nothing is awaited between reading and
    // storing, so overlapping scrapes cannot add the same mails twice.
    const counted = { sent: 0, failed: 0 };
    new Counter({
      name: 'velotaria_mails_total',
      help: 'Mails handed to the SMTP server (or the outbox folder), and mails that failed',
      labelNames: ['outcome'] as const,
      registers: [register],
      collect() {
        for (const outcome of ['sent', 'failed'] as const) {
          const now = fastify.mailCounts[outcome];
          this.inc({ outcome }, now - counted[outcome]);
          counted[outcome] = now;
        }
      },
    });
    new Gauge({
      name: 'velotaria_open_streams',
      help: 'Long-lived responses (event streams) open',
      registers: [register],
      collect() {
        this.set(fastify.streams.size);
      },
    });
    new Gauge({
      name: 'velotaria_draining',
      help: '1 while the instance stops (its readiness fails), else 0',
      registers: [register],
      collect() {
        this.set(fastify.draining ? 1 : 0);
      },
    });

    const server = http.createServer((request, response) => {
      const path = (request.url ?? '').split('?')[0];
      if (request.method !== 'GET' || path !== '/metrics') {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
        return;
      }
      // The head is written only once the text is complete, so a collect that throws can still be
      // answered with a 500.
      register.metrics().then(
        (text) => response.writeHead(200, { 'content-type': register.contentType }).end(text),
        (err: unknown) => {
          fastify.log.error({ err }, 'metrics failed');
          response.writeHead(500).end();
        },
      );
    });
    // Before the service listens: a metrics port already taken stops the start.
    fastify.addHook('onReady', async () => {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(metricsPort, metricsHost, () => resolve());
      });
      // Asked of the socket, not taken from the config: with port 0 the system picks the port. An
      // IPv6 host needs brackets in a URL, so ::1 becomes [::1].
      const bound = server.address();
      if (bound && typeof bound === 'object') {
        const host = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
        address = `http://${host}:${bound.port}`;
      }
    });
    fastify.addHook('onClose', async () => {
      // Closing may come without a successful listen. Otherwise open connections are cut first,
      // since close() calls back only when none are left.
      if (!server.listening) return;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });
  },
  { name: 'velotaria-metrics', dependencies: ['velotaria-drain'], fastify: '5.x' },
);
