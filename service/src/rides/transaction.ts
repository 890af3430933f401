import type { Kysely } from 'kysely';
import type { Outcome, Refusal } from '../domain/rides/faults';
import type { Db } from '../storage/db';
import type { DB } from '../storage/schema/index';

// The ride operations that change several rows at once run each in one transaction, so that a
// second service instance on the same database sees all of it or nothing.

/** Thrown inside a transaction to undo it and answer the refusal. */
export class Rollback extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.description);
  }
}

// PostgreSQL ends one of two transactions that wait on each other (deadlock, serialization
// failure); running it again is then safe, as nothing of it was kept.
const RETRIED_SQL_STATES = new Set(['40P01', '40001']);
const ATTEMPTS = 3;

export async function inTransaction<T>(
  db: Kysely<DB>,
  work: (trx: Db) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (err instanceof Rollback) return err.refusal;
      const state = (err as { code?: unknown }).code;
      if (attempt < ATTEMPTS && typeof state === 'string' && RETRIED_SQL_STATES.has(state)) continue;
      throw err;
    }
  }
}
