import fp from 'fastify-plugin';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { afterCommit } from '../storage/afterCommit';
import type { DB } from '../storage/schema/index';

// The event channel: small announcements ("this user's unread count changed", "a session of this
// user ended") that reach every instance on the database, published after the change they tell of
// is committed.
//
//   await fastify.events.publish(trx, { topic: 'unread', userId });        // inside or outside a transaction
//   const stop = fastify.events.subscribe('unread', (event) => ..., userId); // one user, or every user
//   fastify.events.onResume(() => ...);                                     // events may have been missed
//
// On PostgreSQL an event travels by NOTIFY on a channel named after the schema; published inside
// a transaction it is delivered at commit, and not at all on a rollback. Every instance, the
// publishing one too, receives it through its own LISTEN connection. While that connection is
// down, this instance's own events are still delivered to it, and `onResume` handlers run once it
// is back (whatever was missed meanwhile is for them to catch up on). On SQLite events stay within
// the process and are delivered after the publishing transaction commits (one begun by
// `committing`, as the ride use cases' are).
//
// Events carry facts to re-read, never the state itself: a handler reads what it needs from the
// database, so an event delivered twice, late or after a reconnection does no harm. Payloads are
// small (PostgreSQL allows under 8000 bytes) and must hold no secret.

export interface ChannelEvent {
  topic: string;
  userId: number;
  data?: unknown;
}

export type EventHandler = (event: ChannelEvent) => void;

export interface EventChannel {
  /** Publishes one event, or several at once. */
  publish(db: Kysely<DB>, events: ChannelEvent | readonly ChannelEvent[]): Promise<void>;
  /** Handles a topic's events for one user, or for every user when `userId` is left out. */
  subscribe(topic: string, handler: EventHandler, userId?: number): () => void;
  /** Runs after cross-instance delivery comes back from a break. */
  onResume(handler: () => void): () => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    events: EventChannel;
  }
}

const RECONNECT_FIRST = 500; // ms
const RECONNECT_MOST = 30_000; // ms
// PostgreSQL channel names are identifiers, at most 63 bytes.
const CHANNEL_BYTES = 63;

export function channelName(schema: string | undefined): string {
  return `velotaria_events${schema ? `_${schema}` : ''}`.slice(0, CHANNEL_BYTES);
}

const EVERY_USER = -1;

/** The subscribers of this instance, by topic and user. */
class Subscribers {
  private readonly byTopic = new Map<string, Map<number, Set<EventHandler>>>();

  constructor(private readonly report: (err: unknown) => void) {}

  add(topic: string, userId: number, handler: EventHandler): () => void {
    const users = this.byTopic.get(topic) ?? new Map<number, Set<EventHandler>>();
    this.byTopic.set(topic, users);
    const handlers = users.get(userId) ?? new Set<EventHandler>();
    users.set(userId, handlers);
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
      if (handlers.size === 0) users.delete(userId);
      if (users.size === 0) this.byTopic.delete(topic);
    };
  }

  deliver(event: ChannelEvent): void {
    const users = this.byTopic.get(event.topic);
    if (!users) return;
    for (const key of [event.userId, EVERY_USER]) {
      for (const handler of users.get(key) ?? []) {
        try {
          handler(event);
        } catch (err) {
          this.report(err);
        }
      }
    }
  }
}

function parseEvent(payload: string | undefined): ChannelEvent | undefined {
  try {
    const parsed = JSON.parse(payload ?? '') as { t?: unknown; u?: unknown; d?: unknown };
    if (typeof parsed.t !== 'string' || typeof parsed.u !== 'number') return undefined;
    return { topic: parsed.t, userId: parsed.u, ...(parsed.d === undefined ? {} : { data: parsed.d }) };
  } catch {
    return undefined;
  }
}

export default fp(
  async (fastify) => {
    const log = fastify.log;
    const subscribers = new Subscribers((err) => log.error({ err }, 'event handler failed'));
    const resumed = new Set<() => void>();
    const { databaseUrl, databaseSchema } = fastify.config;
    const channel = channelName(databaseSchema);

    let listening = false;
    let closing = false;
    let client: pg.Client | undefined;
    let retry: NodeJS.Timeout | undefined;
    let wait = RECONNECT_FIRST;
    // Whether events may have gone by unheard since the last connection.
    let missed = false;

    async function listen(): Promise<void> {
      const next = new pg.Client({ connectionString: databaseUrl });
      client = next;
      const lost = (err?: Error) => {
        if (client !== next) return;
        client = undefined;
        listening = false;
        missed = true;
        next.removeAllListeners();
        next.on('error', () => {});
        void next.end().catch(() => {});
        if (closing) return;
        log.warn({ err }, 'event channel lost; connecting again');
        retry = setTimeout(() => void listen().catch(() => {}), wait);
        wait = Math.min(wait * 2, RECONNECT_MOST);
      };
      next.on('error', lost);
      next.on('end', () => lost());
      next.on('notification', (message) => {
        if (message.channel !== channel) return;
        const event = parseEvent(message.payload);
        if (event) subscribers.deliver(event);
      });
      try {
        await next.connect();
        await next.query(`LISTEN "${channel}"`);
      } catch (err) {
        lost(err as Error);
        throw err;
      }
      if (client !== next) return;
      listening = true;
      wait = RECONNECT_FIRST;
      if (missed) {
        missed = false;
        log.info('event channel back');
        for (const handler of resumed) handler();
      }
    }

    if (fastify.dialect === 'postgres') {
      // The service starts without it if need be: the reconnection goes on in the background.
      await listen().catch((err) => log.warn({ err }, 'event channel not connected at start'));
    }

    const channelOf: EventChannel = {
      async publish(db, events) {
        const list = Array.isArray(events) ? events : [events as ChannelEvent];
        if (list.length === 0) return;
        if (fastify.dialect === 'postgres') {
          const payloads = list.map((e) => JSON.stringify({ t: e.topic, u: e.userId, d: e.data }));
          await sql`select pg_notify(${channel}, payload) from unnest(${payloads}::text[]) as payload`.execute(
            db,
          );
          if (listening) return;
        }
        afterCommit(db, () => {
          for (const event of list) subscribers.deliver(event);
        });
      },
      subscribe(topic, handler, userId) {
        return subscribers.add(topic, userId ?? EVERY_USER, handler);
      },
      onResume(handler) {
        resumed.add(handler);
        return () => resumed.delete(handler);
      },
    };
    fastify.decorate('events', channelOf);

    fastify.addHook('onClose', async () => {
      closing = true;
      clearTimeout(retry);
      const open = client;
      client = undefined;
      listening = false;
      await open?.end().catch(() => {});
    });
  },
  { name: 'velotaria-events', dependencies: ['velotaria-database'], fastify: '5.x' },
);
