import type { Kysely } from 'kysely';
import type { Outcome, Refusal } from '../domain/rides/faults';
import { committing } from '../storage/afterCommit';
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

/**
 * Thrown inside a transaction that finds a row moved from under it (a guarded write changed
 * nothing, or a row it must lock turned up after its locks were taken): it is undone and run again.
 */
export class Raced extends Error {
  readonly code = 'raced';
}

// PostgreSQL ends one of two transactions that wait on each other (deadlock, serialization
// failure), and SQLite one whose snapshot another instance's write made stale; running it again
// is then safe, as nothing of it was kept.
const RETRIED_STATES = new Set(['40P01', '40001', 'SQLITE_BUSY_SNAPSHOT', 'raced']);
const ATTEMPTS = 5;

const retries = new Map<string, number>();

/** Transactions run again so far in this process, by cause (SQL state, or `raced`). */
export function transactionRetries(): Record<string, number> {
  return Object.fromEntries(retries);
}

export async function inTransaction<T>(
  db: Kysely<DB>,
  work: (trx: Db) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await committing(db, work);
    } catch (err) {
      if (err instanceof Rollback) return err.refusal;
      const state = (err as { code?: unknown }).code;
      if (attempt < ATTEMPTS && typeof state === 'string' && RETRIED_STATES.has(state)) {
        retries.set(state, (retries.get(state) ?? 0) + 1);
        continue;
      }
      throw err;
    }
  }
}
