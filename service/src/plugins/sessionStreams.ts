import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

// Long-lived server-sent-event streams of signed-in sessions, kept within bounds: a few per
// session (a new one past STREAMS_PER_SESSION ends that session's oldest), STREAM_LIMIT on the
// instance, a comment line every STREAM_HEARTBEAT_SECONDS so proxies and phones keep the
// connection, and an end for a stream whose peer stopped reading or that carried nothing for
// STREAM_IDLE_MINUTES. A stream ends too when its session does (on any instance: the "sessions"
// event of plugins/events.ts), and when the instance drains or closes, with a hint to come back
// (each is registered with the drain's `fastify.streams`, which the open-streams gauge counts).
//
//   const stream = fastify.sessionStreams.open(reply, { userId, session, stillLive });
//   if (!stream) ... // the instance is full
//   stream.send('unread', { count });

export interface StreamOwner {
  userId: number;
  /** The session's key (its token's digest): streams of one session share a cap. */
  session: string;
  /** Whether the session still lives; asked when one of the user's sessions ends. */
  stillLive(): Promise<boolean>;
}

export interface OpenStream {
  readonly userId: number;
  /** Sends one event; counts as activity for the idle limit. */
  send(event: string, data: unknown): void;
  /**
   * Ends the stream, telling the app why ("signedOut" means: do not come back), and with a delay
   * before it comes back when one is given.
   */
  end(reason: EndReason, retryMs?: number): void;
  /** Runs once the stream has ended, whoever ended it. */
  onEnd(handler: () => void): void;
}

export type EndReason = 'signedOut' | 'replaced' | 'idle' | 'closing';

declare module 'fastify' {
  interface FastifyInstance {
    sessionStreams: {
      /** Takes the reply over as an event stream; undefined when the instance holds its most. */
      open(reply: FastifyReply, owner: StreamOwner): OpenStream | undefined;
      /** The open streams of a user. */
      ofUser(userId: number): Iterable<OpenStream>;
      /** The users with open streams. */
      users(): Iterable<number>;
      /** How many streams are open on this instance. */
      readonly size: number;
    };
  }
}

export const SESSIONS_TOPIC = 'sessions';

/** Tells every instance that sessions of the user ended, so their streams end. */
export async function announceSessionsEnded(fastify: FastifyInstance, userId: number): Promise<void> {
  await fastify.events.publish(fastify.db, { topic: SESSIONS_TOPIC, userId });
}

// What the app waits before it opens a stream again after losing one, ms.
const RETRY_HINT = 5000;
// A peer that leaves this much unread is gone or stalled.
const STALLED_BYTES = 64 * 1024;

const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

class Stream implements OpenStream {
  lastActivity: number;
  private ended = false;
  private readonly endHandlers: (() => void)[] = [];

  constructor(
    readonly owner: StreamOwner,
    private readonly raw: ServerResponse,
    now: number,
  ) {
    this.lastActivity = now;
    raw.on('close', () => {
      // The peer went away mid-stream: its connection must not stay open as if still answered.
      if (!raw.writableFinished) raw.destroy();
      this.finish();
    });
  }

  get userId(): number {
    return this.owner.userId;
  }

  send(event: string, data: unknown): void {
    if (this.ended) return;
    this.lastActivity = Date.now();
    this.raw.write(frame(event, data));
  }

  /** A comment line: keeps the connection, is no activity. */
  ping(): void {
    if (!this.ended) this.raw.write(': ping\n\n');
  }

  get stalled(): boolean {
    return this.raw.writableLength > STALLED_BYTES;
  }

  end(reason: EndReason, retryMs?: number): void {
    if (this.ended) return;
    if (this.stalled) this.raw.destroy();
    else this.raw.end(`${retryMs === undefined ? '' : `retry: ${retryMs}\n\n`}${frame('end', { reason })}`);
    this.finish();
  }

  onEnd(handler: () => void): void {
    if (this.ended) handler();
    else this.endHandlers.push(handler);
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    for (const handler of this.endHandlers.splice(0)) handler();
  }
}

export default fp(
  async (fastify) => {
    const { perSession, limit, heartbeatMs, idleMs } = fastify.config.streams;
    const all = new Set<Stream>();
    const byUser = new Map<number, Set<Stream>>();
    let closing = false;

    function forget(stream: Stream): void {
      all.delete(stream);
      const mine = byUser.get(stream.userId);
      mine?.delete(stream);
      if (mine?.size === 0) byUser.delete(stream.userId);
    }

    /** Ends the streams whose session has ended. */
    async function recheck(streams: Iterable<Stream>): Promise<void> {
      await Promise.all(
        [...streams].map(async (stream) => {
          const live = await stream.owner.stillLive().catch(() => true);
          if (!live) stream.end('signedOut');
        }),
      );
    }

    fastify.events.subscribe(SESSIONS_TOPIC, (event) => {
      const mine = byUser.get(event.userId);
      if (mine) void recheck(mine);
    });
    // Session ends may have gone by unheard.
    fastify.events.onResume(() => void recheck(all));

    const beat = setInterval(() => {
      const quietSince = Date.now() - idleMs;
      for (const stream of all) {
        if (stream.stalled) stream.end('idle');
        else if (stream.lastActivity < quietSince) stream.end('idle');
        else stream.ping();
      }
    }, heartbeatMs);
    beat.unref();

    fastify.decorate('sessionStreams', {
      open(reply: FastifyReply, owner: StreamOwner): OpenStream | undefined {
        if (closing || all.size >= limit) return undefined;
        const mine = byUser.get(owner.userId) ?? new Set<Stream>();
        const sameSession = [...mine].filter((s) => s.owner.session === owner.session);
        // The newest page is the one the person looks at; an older one is likely gone already.
        for (const old of sameSession.slice(0, Math.max(0, sameSession.length - perSession + 1))) {
          old.end('replaced');
        }
        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(200, {
          ...(reply.getHeaders() as Record<string, string>),
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          // Proxies that buffer answers would hold the events back.
          'x-accel-buffering': 'no',
        });
        raw.write(`retry: ${RETRY_HINT}\n\n`);
        const stream = new Stream(owner, raw, Date.now());
        all.add(stream);
        byUser.set(owner.userId, mine.add(stream));
        const unregister = fastify.streams.open({ close: (retryMs) => stream.end('closing', retryMs) });
        stream.onEnd(() => {
          forget(stream);
          unregister();
        });
        return stream;
      },
      ofUser: (userId: number) => byUser.get(userId) ?? [],
      users: () => byUser.keys(),
      get size() {
        return all.size;
      },
    });

    // Streams never end by themselves: the close would wait for them (the drain ends them first).
    fastify.addHook('preClose', async () => {
      closing = true;
      clearInterval(beat);
      for (const stream of [...all]) stream.end('closing');
    });
  },
  {
    name: 'velotaria-session-streams',
    dependencies: ['velotaria-events', 'velotaria-drain'],
    fastify: '5.x',
  },
);
