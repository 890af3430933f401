import type { Kysely } from 'kysely';
import { digest, newSecret } from '../domain/secrets';
import { prepared } from './prepared';
import type { DB, UserRow } from './schema/index';

const DAY = 86_400_000; // ms
// A session's expiry is pushed forward at most this often, so a poll does not write every time.
const RENEW_STEP = 3_600_000; // ms

export async function createSession(db: Kysely<DB>, userId: number, now: number, ttlDays: number) {
  const token = newSecret();
  await db
    .insertInto('sessions')
    .values({ token_hash: digest(token), user_id: userId, created_at: now, expires_at: now + ttlDays * DAY })
    .execute();
  return token;
}

// Every method taking a token starts here, so these run compiled once (see prepared.ts).
const findSession = prepared((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash),
);

// A session names a user that exists (its row goes with the user's), so these need no join.
const findSessionOwner = prepared((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .select(['sessions.user_id', 'sessions.expires_at as session_expires_at'])
    .where('sessions.token_hash', '=', tokenHash),
);

// The notification poll asks for its session and whether anything is unread in one query: most
// polls end with it.
const findPollingSession = prepared((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .select((eb) => [
      'sessions.user_id',
      'sessions.expires_at as session_expires_at',
      eb
        .exists(
          eb
            .selectFrom('notifications')
            .select('notifications.id')
            .whereRef('notifications.user_id', '=', 'sessions.user_id')
            .where('notifications.active', '=', 1)
            .where('notifications.unread', '=', 1),
        )
        .as('has_unread'),
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

const renewSession = prepared((db, tokenHash: string, expiresAt: number) =>
  db.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash),
);

type Found = { session_expires_at: number } | undefined;

/** Whether a session was found and has not expired. */
const live = (found: Found, now: number): found is { session_expires_at: number } =>
  found !== undefined && found.session_expires_at > now;

/**
 * Pushes a live session's expiry forward when it is due. Most lookups find it not due, and then
 * cost no await: every method taking a token passes here.
 */
function renewal(
  db: Kysely<DB>,
  tokenHash: string,
  found: { session_expires_at: number },
  now: number,
  ttlDays: number,
): Promise<number> | undefined {
  const expiresAt = now + ttlDays * DAY;
  return expiresAt - found.session_expires_at >= RENEW_STEP
    ? renewSession.run(db, tokenHash, expiresAt)
    : undefined;
}

/** The user of a live session, renewing its expiry; undefined for an unknown or expired token. */
export async function sessionUser(
  db: Kysely<DB>,
  token: string,
  now: number,
  ttlDays: number,
): Promise<UserRow | undefined> {
  const tokenHash = digest(token);
  const found = await findSession.first(db, tokenHash);
  if (!live(found, now)) return undefined;
  const renewing = renewal(db, tokenHash, found, now, ttlDays);
  if (renewing) await renewing;
  const { session_expires_at: _, ...user } = found;
  return user;
}

/** Like sessionUser, for methods that need no more than the user's id. */
export async function sessionUserId(
  db: Kysely<DB>,
  token: string,
  now: number,
  ttlDays: number,
): Promise<number | undefined> {
  const tokenHash = digest(token);
  const found = await findSessionOwner.first(db, tokenHash);
  if (!live(found, now)) return undefined;
  const renewing = renewal(db, tokenHash, found, now, ttlDays);
  if (renewing) await renewing;
  return found.user_id;
}

/**
 * Like sessionUserId, also telling whether the user has unread notifications; null for an unknown
 * or expired token.
 */
export async function sessionUserIdWithUnread(
  db: Kysely<DB>,
  token: string,
  now: number,
  ttlDays: number,
): Promise<{ userId: number; unread: boolean } | null> {
  const tokenHash = digest(token);
  const found = await findPollingSession.first(db, tokenHash);
  if (!live(found, now)) return null;
  const renewing = renewal(db, tokenHash, found, now, ttlDays);
  if (renewing) await renewing;
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  return { userId: found.user_id, unread: Boolean(found.has_unread) };
}

/** Ends one session; answers whose it was, undefined when the token named none. */
export async function deleteSession(db: Kysely<DB>, token: string): Promise<number | undefined> {
  const row = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', digest(token))
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Whether a token still names a live session, without renewing it: a long-lived connection's
 * re-checks are no use of the session and must not keep it alive.
 */
export async function sessionAlive(db: Kysely<DB>, token: string, now: number): Promise<boolean> {
  return live(await findSessionOwner.first(db, digest(token)), now);
}

export async function deleteUserSessions(db: Kysely<DB>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function deleteExpiredSessions(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

/** Ends every session of the user but the one of the given token hash. */
export async function deleteOtherSessions(
  db: Kysely<DB>,
  userId: number,
  keptTokenHash: string,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '<>', keptTokenHash)
    .execute();
}
