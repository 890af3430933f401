import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail, wrap } from '../domain/envelope';
import { digest } from '../domain/secrets';
import {
  claimKey,
  deleteExpiredKeys,
  findKey,
  type KeyRow,
  releaseKey,
  renewKey,
  storeAnswer,
  takeOverKey,
} from '../storage/idempotency';
import { INVALID_REQUEST } from './errors';

// A write sent with an `Idempotency-Key` header runs once per caller and key: its first answer
// (status and body) is kept for a day and given again to every repeat, so a phone that lost an
// answer may send the write again. The caller is the session whose token the request carries, or
// the client address without one. A repeat with another request is refused; one that arrives
// while the first still runs waits for its answer. Only routes marked `idempotent` take part.
// The answer is kept once its work is committed, before it is sent: an instance that stops in
// the few milliseconds between the two leaves a call that a repeat runs again.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write whose repeats with one idempotency key are answered from the first. */
    idempotent?: boolean;
  }
}

const KEY = /^[\x21-\x7e]{1,128}$/;
const KEPT_MS = 24 * 3_600_000;
/** A running call's claim lasts this long unless its instance renews it, every third of it. */
const LEASE_MS = 5_000;
/** However long a call runs, its claim is not renewed past this. */
const LONGEST_RUN_MS = 120_000;
/** A repeat waits this long for the first call's answer, looking again every step. */
const WAIT_MS = 10_000;
const WAIT_STEP_MS = 50;
const PURGE_EVERY_MS = 3_600_000;

/** The member at a path of nested records, or undefined. */
function memberAt(value: unknown, ...path: string[]): unknown {
  let at = value;
  for (const name of path) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<string, unknown>)[name];
  }
  return at;
}

/** The session token a request carries, wherever its method takes it. */
function tokenOf(request: FastifyRequest): string | undefined {
  const { body } = request;
  const candidates = [
    /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1],
    memberAt(request.params, 'token'),
    memberAt(request.query, 'token'),
    memberAt(body, 'participant', 'token'),
    memberAt(body, 'rideRequest', 'participant', 'token'),
    memberAt(body, 'rideOffer', 'participant', 'token'),
    memberAt(body, 'cookie'),
    memberAt(body, 'token'),
  ];
  return candidates.find((value): value is string => typeof value === 'string' && value !== '');
}

interface Running {
  id: string;
  renewal: NodeJS.Timeout;
  settled: boolean;
}

const RUNNING = Symbol('idempotent call');
type Marked = FastifyRequest & { [RUNNING]?: Running };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const hooksOf = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

export default fp(
  async (fastify) => {
    const { db } = fastify;

    const refuse = (reply: FastifyReply, status: number, description: string, type = INVALID_REQUEST) =>
      reply.code(status).send(wrap(fail(String(status), description, type)));

    const replay = (reply: FastifyReply, row: KeyRow) => {
      reply.code(row.status ?? 200).header('idempotent-replayed', 'true');
      if (row.content_type) reply.header('content-type', row.content_type);
      return reply.send(row.body ?? '');
    };

    const run = (request: Marked, id: string) => {
      const started = Date.now();
      const renewal = setInterval(() => {
        if (Date.now() - started > LONGEST_RUN_MS) clearInterval(renewal);
        else
          renewKey(db, id, Date.now() + LEASE_MS).catch((err) =>
            request.log.warn({ err }, 'lease not renewed'),
          );
      }, LEASE_MS / 3);
      renewal.unref();
      request[RUNNING] = { id, renewal, settled: false };
    };

    const settle = (request: Marked): Running | undefined => {
      const running = request[RUNNING];
      if (!running || running.settled) return undefined;
      running.settled = true;
      clearInterval(running.renewal);
      return running;
    };

    const claimOrReplay = async (request: Marked, reply: FastifyReply) => {
      const key = request.headers['idempotency-key'];
      if (key === undefined) return;
      if (typeof key !== 'string' || !KEY.test(key)) {
        return refuse(reply, 400, 'Invalid request: Idempotency-Key must be 1 to 128 visible characters');
      }
      const token = tokenOf(request);
      const sessionHash = token === undefined ? null : digest(token);
      const scope = sessionHash === null ? `client:${request.ip}` : `session:${sessionHash}`;
      const id = digest(`${scope}\n${key}`);
      const fingerprint = digest(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`);
      const giveUpAt = Date.now() + WAIT_MS;
      for (;;) {
        const now = fastify.now();
        if (
          await claimKey(db, {
            id,
            fingerprint,
            lockedUntil: Date.now() + LEASE_MS,
            expiresAt: now + KEPT_MS,
            now,
            sessionHash,
          })
        ) {
          return run(request, id);
        }
        const row = await findKey(db, id);
        if (!row) continue;
        if (row.fingerprint !== fingerprint) {
          return refuse(reply, 422, 'La clave de reintento ya se usó con otra solicitud');
        }
        if (row.state === 'done') return replay(reply, row);
        // The call that holds it stopped with its instance: this one runs in its place.
        if (row.locked_until < Date.now() && (await takeOverKey(db, row, Date.now() + LEASE_MS))) {
          return run(request, id);
        }
        if (Date.now() >= giveUpAt) {
          reply.header('retry-after', '1');
          return refuse(
            reply,
            409,
            'La misma operación sigue en curso: vuelve a intentar en un momento',
            'TryAgain',
          );
        }
        await pause(WAIT_STEP_MS);
      }
    };

    const keepAnswer = async (request: Marked, reply: FastifyReply, payload: unknown) => {
      const running = settle(request);
      if (!running) return payload;
      // A server fault is not kept: the repeat runs again.
      if (reply.statusCode < 500 && typeof payload === 'string') {
        const contentType = reply.getHeader('content-type');
        await storeAnswer(db, running.id, {
          status: reply.statusCode,
          contentType: typeof contentType === 'string' ? contentType : null,
          body: payload,
        });
      } else {
        await releaseKey(db, running.id);
      }
      return payload;
    };

    // An answer that never went out (the client left first, a fault past the handler) frees the key.
    const freeUnanswered = async (request: Marked) => {
      const running = settle(request);
      if (running) await releaseKey(db, running.id);
    };

    // Only the marked routes take the hooks: the other requests, the polls among them, pay nothing.
    fastify.addHook('onRoute', (route) => {
      if (!route.config?.idempotent) return;
      route.preHandler = [...hooksOf(route.preHandler), claimOrReplay] as typeof route.preHandler;
      route.onSend = [...hooksOf(route.onSend), keepAnswer] as typeof route.onSend;
      route.onResponse = [...hooksOf(route.onResponse), freeUnanswered] as typeof route.onResponse;
    });

    let purge: NodeJS.Timeout | undefined;
    const purgeExpired = () =>
      deleteExpiredKeys(db, fastify.now()).catch((err) =>
        fastify.log.warn({ err }, 'idempotency keys not purged'),
      );
    fastify.addHook('onReady', async () => {
      await purgeExpired();
      purge = setInterval(purgeExpired, PURGE_EVERY_MS);
      purge.unref();
    });
    fastify.addHook('onClose', async () => {
      clearInterval(purge);
    });
  },
  { name: 'velotaria-idempotency', dependencies: ['velotaria-database', 'velotaria-errors'], fastify: '5.x' },
);
