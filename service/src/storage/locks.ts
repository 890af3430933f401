import type { Db } from './db';
import { isPostgres } from './dialect';
import type { UserRow } from './schema/index';
import type { MatchRequestRow, RideRow } from './schema/rides';

// Row locks for the ride use cases, taken at the start of their transactions and held to the end,
// always in one order: users, then offers, then requests, then match requests, each kind by id
// (use cases that change what users' rows hold, ratings and deletions, lock those). Two use cases
// then never wait on each other in a circle. PostgreSQL at READ COMMITTED needs them, or a
// decision read from a row may be stale by the time it is written; SQLite lets one writer in at
// a time, so there the same reads run without a lock clause.

function sortedIds(ids: readonly string[]): string[] {
  return [...new Set(ids)].sort();
}

/** Reads and locks users' rows, by id; a missing id is left out. */
export async function lockUsers(db: Db, ids: readonly number[]): Promise<UserRow[]> {
  if (ids.length === 0) return [];
  const query = db
    .selectFrom('users')
    .selectAll()
    .where(
      'id',
      'in',
      [...new Set(ids)].sort((a, b) => a - b),
    )
    .orderBy('id');
  return isPostgres(db) ? query.forUpdate().execute() : query.execute();
}

/** Reads and locks rides, by id; a missing id is left out. */
export async function lockRides(db: Db, ids: readonly string[]): Promise<RideRow[]> {
  if (ids.length === 0) return [];
  const query = db.selectFrom('rides').selectAll().where('id', 'in', sortedIds(ids)).orderBy('id');
  return isPostgres(db) ? query.forUpdate().execute() : query.execute();
}

export async function lockRide(db: Db, id: string): Promise<RideRow | undefined> {
  return (await lockRides(db, [id]))[0];
}

/**
 * Reads and share-locks the requests among `ids` still pending: a cancellation waits until the
 * alerts about them are in, and two new offers may alert the same requests at once.
 */
export async function holdPendingRequests(db: Db, ids: readonly string[]): Promise<RideRow[]> {
  if (ids.length === 0) return [];
  const query = db
    .selectFrom('rides')
    .selectAll()
    .where('id', 'in', sortedIds(ids))
    .where('kind', '=', 'rideRequest')
    .orderBy('id');
  const rows = await (isPostgres(db) ? query.forShare().execute() : query.execute());
  return rows.filter((row) => row.state === 'PENDING');
}

export async function lockMatchRequest(db: Db, id: string): Promise<MatchRequestRow | undefined> {
  const query = db.selectFrom('match_requests').selectAll().where('id', '=', id);
  return isPostgres(db) ? query.forUpdate().executeTakeFirst() : query.executeTakeFirst();
}
