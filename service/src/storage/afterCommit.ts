import type { Kysely, Transaction } from 'kysely';
import type { DB } from './schema/index';

// Work that must wait until a transaction's changes are visible to everyone: sending what its
// rows describe, waking a sender. A rollback drops it with the rows.

const pending = new WeakMap<Transaction<DB>, (() => void)[]>();

/** Runs a transaction, then what it left for after its commit. */
export async function committing<T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  let done: (() => void)[] = [];
  const result = await db.transaction().execute(async (trx) => {
    done = [];
    pending.set(trx, done);
    return work(trx);
  });
  for (const run of done) run();
  return result;
}

/**
 * Runs `run` once the transaction `db` has committed; at once outside a transaction. A transaction
 * not begun by `committing` could not keep the promise, so it is refused.
 */
export function afterCommit(db: Kysely<DB>, run: () => void): void {
  if (!db.isTransaction) {
    run();
    return;
  }
  const list = pending.get(db as Transaction<DB>);
  if (!list) throw new Error('afterCommit needs a transaction begun by committing()');
  list.push(run);
}
