/**
 * Many phones polling at once: 1 000 connections on the unread-notification poll for 30 s, on
 * 127.0.0.1, against the service as `npm start` runs it (its own process, default settings, so
 * its log at the default level too). Prints the latency percentiles, the answers that were no
 * 2xx, the client errors and time-outs, and the log bytes written per request.
 *
 *   node --import tsx bench/poll-connections.ts [--connections 1000] [--seconds 30] [--workers 4]
 *     [--backlog N] [--log-level info] [--timeout 30]
 *
 * The load generator runs in `--workers` threads (new connections arrive in bursts, as from many
 * clients); `--backlog` sets the service's LISTEN_BACKLOG (Node's own default is 511).
 */
import fs from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { autocannon } from './lib/autocannon';
import { startServiceProcess } from './lib/serviceProcess';

const { values: args } = parseArgs({
  options: {
    connections: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '30' },
    workers: { type: 'string', default: '4' },
    backlog: { type: 'string' },
    'log-level': { type: 'string' },
    timeout: { type: 'string', default: '30' },
  },
});

/** The machine's count of connections dropped because a listen queue was full (Linux). */
async function listenOverflows(): Promise<number | undefined> {
  const text = await fs.readFile('/proc/net/netstat', 'utf8').catch(() => '');
  const [names, values] = text.split('\n').filter((line) => line.startsWith('TcpExt:'));
  const index = names?.split(/\s+/).indexOf('ListenOverflows') ?? -1;
  return index > 0 ? Number(values?.split(/\s+/)[index]) : undefined;
}

async function main(): Promise<void> {
  const settings: Record<string, string> = {};
  if (args.backlog) settings.LISTEN_BACKLOG = args.backlog;
  if (args['log-level']) settings.LOG_LEVEL = args['log-level'];
  const service = await startServiceProcess(settings);
  const startBytes = service.logBytes();
  const overflowsBefore = await listenOverflows();
  try {
    const result = await autocannon({
      url: `${service.url}/services/velotariaws/user/notifications/unread?token=${service.token}`,
      connections: Number(args.connections),
      duration: Number(args.seconds),
      workers: Number(args.workers),
      // The app gives up on a service call after 30 s: so does this client by default.
      timeout: Number(args.timeout),
    });
    const overflowsAfter = await listenOverflows();
    // What the log still held in its buffer is written on exit.
    await service.stop();
    const perRequest = (service.logBytes() - startBytes) / Math.max(1, result.requests.total);
    const lat = result.latency;
    console.log(
      `unread poll, ${args.connections} connections, ${args.seconds} s, ${args.workers} client threads, backlog ${args.backlog ?? 'default (4096)'}, log level ${args['log-level'] ?? 'default (info)'}`,
    );
    console.log(
      `  latency ms: p50 ${lat.p50}  p90 ${lat.p90}  p99 ${lat.p99}  max ${lat.max}  (average ${lat.average.toFixed(1)})`,
    );
    console.log(`  requests: ${result.requests.total} (${Math.round(result.requests.average)}/s)`);
    console.log(
      `  non-2xx ${result.non2xx}  errors ${result.errors}  time-outs ${result.timeouts} (after ${args.timeout} s)`,
    );
    if (overflowsBefore !== undefined && overflowsAfter !== undefined) {
      console.log(
        `  connections dropped by a full listen queue on this machine: ${overflowsAfter - overflowsBefore}`,
      );
    }
    console.log(`  log: ${Math.round(perRequest)} bytes a request`);
  } finally {
    await service.stop();
  }
}

await main();
