/**
 * Open apps on the unread stream beside the poll: the poll's latency on one instance with no
 * streams, then with 1 000 streams open (one signed-in user each, each getting its heartbeats),
 * against the service as `npm start` runs it (its own process, default settings). Prints both
 * latency tables, their p99 ratio, and whether every stream held: opened, got its first count
 * and its heartbeats, and was still open at the end.
 *
 *   node --import tsx bench/stream-load.ts [--streams 1000] [--connections 50] [--seconds 30]
 *     [--heartbeat 25] [--changes 20]
 *
 * `--heartbeat` sets STREAM_HEARTBEAT_SECONDS (default as the service's); `--changes` is how many
 * times a second, while the streams are open, one of their users' notifications change (each
 * change is announced and counted for that user's stream).
 */
import net from 'node:net';
import { parseArgs } from 'node:util';
import { type AutocannonResult, autocannon } from './lib/autocannon';
import { startServiceProcess } from './lib/serviceProcess';

const { values: args } = parseArgs({
  options: {
    streams: { type: 'string', default: '1000' },
    connections: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '30' },
    heartbeat: { type: 'string', default: '25' },
    changes: { type: 'string', default: '20' },
  },
});

const API = '/services/velotariaws';

/** One open app's stream: a raw connection, its events counted. */
class StreamClient {
  counts = 0;
  pings = 0;
  open = false;
  closed = false;
  private readonly socket: net.Socket;
  private text = '';

  constructor(port: number, token: string) {
    this.socket = net.connect({ host: '127.0.0.1', port });
    this.socket.setEncoding('utf8');
    this.socket.on('connect', () =>
      this.socket.write(
        `GET ${API}/user/notifications/stream HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`,
      ),
    );
    this.socket.on('data', (chunk: string) => {
      this.text += chunk;
      if (!this.open && this.text.includes('\r\n\r\n')) this.open = this.text.startsWith('HTTP/1.1 200');
      for (let end = this.text.indexOf('\n\n'); end >= 0; end = this.text.indexOf('\n\n')) {
        const frame = this.text.slice(0, end);
        this.text = this.text.slice(end + 2);
        if (frame.includes('event: unread')) this.counts++;
        else if (frame.endsWith(': ping')) this.pings++;
      }
    });
    this.socket.on('close', () => {
      this.closed = true;
    });
    this.socket.on('error', () => {});
  }

  close(): void {
    this.socket.destroy();
  }
}

async function pollLoad(url: string, token: string): Promise<AutocannonResult> {
  return autocannon({
    url: `${url}${API}/user/notifications/unread?token=${token}`,
    connections: Number(args.connections),
    duration: Number(args.seconds),
    workers: 2,
    timeout: 30,
  });
}

const row = (label: string, r: AutocannonResult) =>
  `  ${label.padEnd(16)} p50 ${r.latency.p50}  p90 ${r.latency.p90}  p99 ${r.latency.p99}  max ${r.latency.max}` +
  `  (${Math.round(r.requests.average)}/s, non-2xx ${r.non2xx}, errors ${r.errors}, time-outs ${r.timeouts})`;

async function main(): Promise<void> {
  const streams = Number(args.streams);
  const service = await startServiceProcess({ STREAM_HEARTBEAT_SECONDS: String(args.heartbeat) }, streams);
  try {
    const port = Number(new URL(service.url).port);
    const alone = await pollLoad(service.url, service.token);

    const started = Date.now();
    const clients = service.users.map((user) => new StreamClient(port, user.token));
    while (clients.some((c) => c.counts === 0 && !c.closed) && Date.now() - started < 60_000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const openMs = Date.now() - started;

    // Notification changes of the streams' users while the poll runs: each is announced, counted
    // and, when the count moved (the first read of each user's notice), sent down that stream.
    const perSecond = Number(args.changes);
    let changed = 0;
    const changes =
      perSecond > 0
        ? setInterval(() => {
            const user = service.users[changed++ % service.users.length];
            if (!user) return;
            const query = `token=${encodeURIComponent(user.token)}&notificationId=${user.noticeId}`;
            void fetch(`${service.url}${API}/user/notification/read?${query}`).catch(() => {});
          }, 1000 / perSecond)
        : undefined;
    const together = await pollLoad(service.url, service.token);
    if (changes) clearInterval(changes);

    const opened = clients.filter((c) => c.open).length;
    const counted = clients.filter((c) => c.counts > 0).length;
    const moved = clients.filter((c) => c.counts > 1).length;
    const beating = clients.filter((c) => c.pings > 0).length;
    const stillOpen = clients.filter((c) => !c.closed).length;
    for (const client of clients) client.close();

    console.log(
      `unread poll on one instance, ${args.connections} connections, ${args.seconds} s each; heartbeat every ${args.heartbeat} s`,
    );
    console.log(row('no streams', alone));
    console.log(row(`${streams} streams`, together));
    console.log(
      `  p99 with streams / without: ${(together.latency.p99 / Math.max(1, alone.latency.p99)).toFixed(2)}`,
    );
    console.log(
      `  streams: ${opened} opened, ${counted} got their count (all within ${openMs} ms), ${beating} got heartbeats, ${stillOpen} still open at the end`,
    );
    console.log(`  changes: ${changed} made, ${moved} streams carried a new count`);
  } finally {
    await service.stop();
  }
}

await main();
