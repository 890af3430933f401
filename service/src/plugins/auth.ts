import fp from 'fastify-plugin';
import { CODES, fail, type Wrapped, wrap } from '../domain/envelope';
import { deleteExpiredMailCodes } from '../storage/mailCodes';
import { deleteAttemptsBefore } from '../storage/rateLimits';
import type { UserRow } from '../storage/schema/index';
import {
  deleteExpiredSessions,
  sessionUser,
  sessionUserId,
  sessionUserIdWithUnread,
} from '../storage/sessions';

declare module 'fastify' {
  interface FastifyInstance {
    /** The user of a live session token (renewing its expiry), or null. */
    authenticate(token: string | undefined): Promise<UserRow | null>;
    /** Like authenticate, for methods that need only the user's id (a lighter lookup). */
    authenticateId(token: string | undefined): Promise<number | null>;
    /** Like authenticateId, also telling whether the user has unread notifications (one query). */
    authenticateWithUnread(token: string | undefined): Promise<{ userId: number; unread: boolean } | null>;
  }
}

/** The answer of any method given an unknown or expired token. */
export const INVALID_SESSION: Wrapped = Object.freeze(
  wrap(fail(CODES.INVALID_SESSION, 'Invalid Session', 'InvalidSession')),
) as Wrapped;

/** A fresh copy of INVALID_SESSION, for handlers that add to their answer. */
export function invalidSession(): Wrapped {
  return wrap(fail(CODES.INVALID_SESSION, 'Invalid Session', 'InvalidSession'));
}

/** Tokens are short texts; anything else cannot name a session. */
function wellFormed(token: string | undefined): token is string {
  return typeof token === 'string' && token !== '' && token.length <= 200;
}

export default fp(
  async (fastify) => {
    const ttlDays = fastify.config.tokenTtlDays;
    fastify.decorate('authenticate', async (token: string | undefined) => {
      if (!wellFormed(token)) return null;
      return (await sessionUser(fastify.db, token, fastify.now(), ttlDays)) ?? null;
    });
    fastify.decorate('authenticateId', async (token: string | undefined) => {
      if (!wellFormed(token)) return null;
      return (await sessionUserId(fastify.db, token, fastify.now(), ttlDays)) ?? null;
    });
    // The poll's: no await of its own, the lookup's promise is the answer.
    fastify.decorate('authenticateWithUnread', (token: string | undefined) =>
      wellFormed(token)
        ? sessionUserIdWithUnread(fastify.db, token, fastify.now(), ttlDays)
        : Promise.resolve(null),
    );

    // Expired sessions, used codes and stale attempt counters are only clutter: drop them at start.
    fastify.addHook('onReady', async () => {
      const now = fastify.now();
      await deleteExpiredSessions(fastify.db, now);
      await deleteExpiredMailCodes(fastify.db, now);
      await deleteAttemptsBefore(fastify.db, now - fastify.config.rateLimit.windowMs);
    });
  },
  { name: 'velotaria-auth', dependencies: ['velotaria-database'], fastify: '5.x' },
);
