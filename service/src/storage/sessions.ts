import type { Kysely } from 'kysely';
import { digest, newSecret } from '../domain/secrets';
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

/** The user of a live session, renewing its expiry; undefined for an unknown or expired token. */
export async function sessionUser(
  db: Kysely<DB>,
  token: string,
  now: number,
  ttlDays: number,
): Promise<UserRow | undefined> {
  const tokenHash = digest(token);
  const found = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!found || found.session_expires_at <= now) return undefined;
  const renewed = now + ttlDays * DAY;
  if (renewed - found.session_expires_at >= RENEW_STEP) {
    await db
      .updateTable('sessions')
      .set({ expires_at: renewed })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  const { session_expires_at: _, ...user } = found;
  return user;
}

export async function deleteUserSessions(db: Kysely<DB>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function deleteExpiredSessions(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
