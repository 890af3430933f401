import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { closeAcceptors } from '../acceptors';

// Stopping an instance without failing a call it took. A proxy in front checks readiness, so the
// drain first fails it and goes on serving as before for a grace period while the proxy moves
// away. Then the listener stops and every answer closes its connection, so a client learns it must
// not reuse it instead of finding it reset under its next call; long-lived responses are ended
// with a retry hint, the calls in flight finish (within a bound), the connections that stay idle
// are closed, and last the database.
//
// Connections stay kept alive through the grace: a client that had to open a new one for each call
// would have some waiting in the listen queue when the listener stops, and the system resets those.

/**
 * A long-lived response (an event stream) that the drain ends. `close` writes the stream's own
 * goodbye (for server-sent events, a `retry:` line with the delay given) and ends the response.
 */
export interface LongLivedResponse {
  close(retryMs: number): void;
}

export interface StreamRegistry {
  /** Registers an open stream; call the answer when the stream ends by itself. */
  open(stream: LongLivedResponse): () => void;
  readonly size: number;
}

export interface DrainOptions {
  /** Overrides the configured grace, ms (0 for a stop from a terminal). */
  graceMs?: number;
}

export interface DrainReport {
  /** Calls that arrived after the signal and were answered. */
  answeredWhileDraining: number;
  /** Calls still open when the time bound ran out; their connections were closed under them. */
  cutOff: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** True from the stop signal on: readiness fails. */
    readonly draining: boolean;
    /** Open long-lived responses, ended by the drain. An event stream registers itself here. */
    readonly streams: StreamRegistry;
    /** Stops the instance as described above, then closes it (database included). */
    drain(options?: DrainOptions): Promise<DrainReport>;
  }
}

/** Clients reconnecting an ended stream wait this long: by then the proxy sends them elsewhere. */
export const STREAM_RETRY_MS = 1000;

/** How often the drain looks again at what is left while nothing changes. */
const CHECK_MS = 100; // ms

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function createStreamRegistry(): StreamRegistry & { closeAll(retryMs: number): void } {
  const open = new Set<LongLivedResponse>();
  return {
    open(stream) {
      open.add(stream);
      return () => {
        open.delete(stream);
      };
    },
    get size() {
      return open.size;
    },
    closeAll(retryMs) {
      for (const stream of [...open]) {
        open.delete(stream);
        stream.close(retryMs);
      }
    },
  };
}

interface Connection {
  /** A call is being read or answered on it. */
  busy: boolean;
  /** Its last answer left it open for another call. */
  keptAlive: boolean;
  /** When its last call ended, epoch ms. */
  idleSince: number;
}

/**
 * A kept-alive connection idle this long is closed: a client that has not used it for so long is
 * not in the middle of sending on it.
 */
const IDLE_CLOSE_MS = 500; // ms

/** Calls and connections, watched from the HTTP server itself so none escapes the count. */
function trackCalls(server: Server, state: { draining: boolean; closing: boolean }) {
  const open = new Set<ServerResponse>();
  const connections = new Map<Socket, Connection>();
  let answeredWhileDraining = 0;
  let changed: (() => void) | undefined;
  server.on('connection', (socket: Socket) => {
    connections.set(socket, { busy: false, keptAlive: false, idleSince: Date.now() });
    socket.once('close', () => {
      connections.delete(socket);
      changed?.();
    });
  });
  // First of the listeners: a quick answer may be written before a later one runs.
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const late = state.draining;
    if (state.closing && !res.headersSent) res.setHeader('connection', 'close');
    const connection = connections.get(req.socket);
    if (connection) connection.busy = true;
    open.add(res);
    res.once('close', () => {
      open.delete(res);
      if (connection) {
        connection.busy = false;
        connection.keptAlive = res.writableFinished && !res.hasHeader('connection');
        connection.idleSince = Date.now();
      }
      if (late && res.writableFinished) answeredWhileDraining += 1;
      changed?.();
    });
  });
  return {
    /** Answers still to be written close their connections afterwards. */
    closeAfterAnswer() {
      for (const res of open) if (!res.headersSent) res.setHeader('connection', 'close');
    },
    /**
     * Closes the kept-alive connections idle for a while. A connection that has carried no call yet
     * is left alone: its client is sending one, to be answered.
     */
    closeKeptAlive() {
      const before = Date.now() - IDLE_CLOSE_MS;
      for (const [socket, connection] of connections) {
        if (!connection.busy && connection.keptAlive && connection.idleSince <= before) socket.destroy();
      }
    },
    /** Resolves when no connection is left, or after `ms`; answers the calls still open. */
    async ended(ms: number): Promise<number> {
      const deadline = Date.now() + ms;
      while (connections.size > 0 && Date.now() < deadline) {
        this.closeKeptAlive();
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, Math.min(CHECK_MS, Math.max(0, deadline - Date.now())));
          changed = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        changed = undefined;
      }
      return open.size;
    },
    get answeredWhileDraining() {
      return answeredWhileDraining;
    },
  };
}

/**
 * Stops accepting connections and keeps the open ones: Node's own close would also drop the idle
 * keep-alive connections at once, under any call a client is sending on one at that moment.
 */
function stopListening(server: Server): void {
  // The further handles on the socket too (see acceptors.ts), or they would go on taking them.
  closeAcceptors(server);
  if (server.listening) net.Server.prototype.close.call(server);
}

async function drainInstance(
  fastify: FastifyInstance,
  state: { draining: boolean; closing: boolean },
  calls: ReturnType<typeof trackCalls>,
  streams: ReturnType<typeof createStreamRegistry>,
  graceMs: number,
): Promise<DrainReport> {
  const { drainTimeoutMs } = fastify.config.operations;
  state.draining = true;
  fastify.log.info({ graceMs }, 'draining: readiness fails');
  await sleep(graceMs);
  stopListening(fastify.server);
  state.closing = true;
  calls.closeAfterAnswer();
  streams.closeAll(STREAM_RETRY_MS);
  const cutOff = await calls.ended(drainTimeoutMs);
  if (cutOff > 0) fastify.log.warn({ cutOff }, 'draining: calls still open after the time bound are cut off');
  fastify.server.closeAllConnections();
  const report = { answeredWhileDraining: calls.answeredWhileDraining, cutOff };
  fastify.log.info(report, 'drained');
  await fastify.close();
  return report;
}

export default fp(
  async (fastify) => {
    const state = { draining: false, closing: false };
    const streams = createStreamRegistry();
    const calls = trackCalls(fastify.server, state);
    let drained: Promise<DrainReport> | undefined;

    fastify.decorate('draining', {
      getter: () => state.draining,
    });
    fastify.decorate('streams', {
      getter: () => streams,
    });
    fastify.decorate('drain', (options: DrainOptions = {}) => {
      drained ??= drainInstance(
        fastify,
        state,
        calls,
        streams,
        options.graceMs ?? fastify.config.operations.drainGraceMs,
      );
      return drained;
    });
    // A plain close (tests, a failed start) ends the streams too, or it would wait on them.
    fastify.addHook('preClose', async () => {
      streams.closeAll(STREAM_RETRY_MS);
    });
  },
  { name: 'velotaria-drain', fastify: '5.x' },
);
