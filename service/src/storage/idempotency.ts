import type { Kysely, Selectable, Transaction } from 'kysely';
import type { IdempotencyKeysTable } from './schema/idempotency';
import type { DB } from './schema/index';

// The first answer per caller and idempotency key. A call claims its key by inserting the row
// (the primary key lets one call in, on every instance); the claim holds while its lease is
// renewed, and a claim whose lease ran out (its instance stopped) may be taken over.

export type KeyRow = Selectable<IdempotencyKeysTable>;

export interface Claim {
  id: string;
  fingerprint: string;
  /** Epoch ms the claim lasts unless renewed. */
  lockedUntil: number;
  /** Epoch ms the row may be forgotten. */
  expiresAt: number;
  /** Epoch ms by the service's clock: a row expired by then is free again. */
  now: number;
  /** The digest of the caller's session token, when the call carries one. */
  sessionHash: string | null;
}

/** Claims the key for this call; false when another call holds it or has answered. */
export async function claimKey(db: Kysely<DB>, claim: Claim): Promise<boolean> {
  const fresh = {
    fingerprint: claim.fingerprint,
    state: 'running' as const,
    status: null,
    content_type: null,
    body: null,
    locked_until: claim.lockedUntil,
    expires_at: claim.expiresAt,
    session_hash: claim.sessionHash,
  };
  const row = await db
    .insertInto('idempotency_keys')
    .values({ id: claim.id, ...fresh })
    .onConflict((oc) =>
      oc.column('id').doUpdateSet(fresh).where('idempotency_keys.expires_at', '<=', claim.now),
    )
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function findKey(db: Kysely<DB>, id: string): Promise<KeyRow | undefined> {
  return db.selectFrom('idempotency_keys').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Takes over a running claim whose lease, as read, has run out; false when another got it first. */
export async function takeOverKey(db: Kysely<DB>, stale: KeyRow, lockedUntil: number): Promise<boolean> {
  const result = await db
    .updateTable('idempotency_keys')
    .set({ locked_until: lockedUntil })
    .where('id', '=', stale.id)
    .where('state', '=', 'running')
    .where('locked_until', '=', stale.locked_until)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function renewKey(db: Kysely<DB>, id: string, lockedUntil: number): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ locked_until: lockedUntil })
    .where('id', '=', id)
    .where('state', '=', 'running')
    .execute();
}

export async function storeAnswer(
  db: Kysely<DB>,
  id: string,
  answer: { status: number; contentType: string | null; body: string },
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ state: 'done', status: answer.status, content_type: answer.contentType, body: answer.body })
    .where('id', '=', id)
    .execute();
}

/** Frees a claimed key whose call gave no answer worth keeping: a repeat runs again. */
export async function releaseKey(db: Kysely<DB>, id: string): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('id', '=', id).where('state', '=', 'running').execute();
}

export async function deleteExpiredKeys(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now).execute();
}

/** Forgets the answers kept for these sessions (a deleted account's). */
export async function deleteSessionKeys(db: Kysely<DB> | Transaction<DB>, sessionHashes: readonly string[]) {
  if (sessionHashes.length === 0) return;
  await db
    .deleteFrom('idempotency_keys')
    .where('session_hash', 'in', [...sessionHashes])
    .execute();
}
