import { type Db, newRecordId } from './db';
import { prepared } from './prepared';
import type { MatchRequestRow, MatchRequestsTable } from './schema/rides';

/** Whether a statement broke a unique index: SQLite's and PostgreSQL's words for it. */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Inserts a pending match request; undefined when the request and the offer already have a live
 * one (a unique index says so). On PostgreSQL the transaction cannot go on after that.
 */
export async function insertLiveMatchRequest(
  db: Db,
  values: Omit<MatchRequestsTable, 'id' | 'state' | 'created_at' | 'updated_at' | 'rating_invited_at'>,
  now: number,
): Promise<MatchRequestRow | undefined> {
  try {
    return await db
      .insertInto('match_requests')
      .values({
        ...values,
        id: newRecordId(),
        state: 'PENDING',
        created_at: now,
        updated_at: now,
        rating_invited_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err)) return undefined;
    throw err;
  }
}

export async function findMatchRequest(db: Db, id: string): Promise<MatchRequestRow | undefined> {
  return db.selectFrom('match_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findMatchRequests(db: Db, ids: readonly string[]): Promise<MatchRequestRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('match_requests')
    .selectAll()
    .where('id', 'in', [...new Set(ids)])
    .execute();
}

/** The match requests a ride takes part in, as the passenger's request or the driver's offer. */
export async function matchRequestsOfRide(db: Db, rideId: string): Promise<MatchRequestRow[]> {
  return db
    .selectFrom('match_requests')
    .selectAll()
    .where((eb) => eb.or([eb('request_id', '=', rideId), eb('offer_id', '=', rideId)]))
    .orderBy('updated_at', 'desc')
    .orderBy('id')
    .execute();
}

/** Moves a match request on only from the state it is expected in; false when it had moved. */
export async function moveMatchRequest(
  db: Db,
  id: string,
  from: MatchRequestRow['state'],
  to: MatchRequestRow['state'],
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('match_requests')
    .set({ state: to, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

// Every answer with contact details asks this first: compiled once (see prepared.ts).
const confirmedRows = prepared((db, userId: number) =>
  db
    .selectFrom('match_requests')
    .select(['passenger_id', 'driver_id', 'request_id', 'offer_id'])
    .where('state', '=', 'CONFIRMED')
    .where((eb) => eb.or([eb('passenger_id', '=', userId), eb('driver_id', '=', userId)])),
);

/**
 * The other side's rides of this user's confirmed matches: on those rides, and only while the
 * match stands, the two see each other's contact (the passenger the driver's on the offer, the
 * driver the passenger's on the request).
 */
export async function confirmedPartnerRides(db: Db, userId: number): Promise<Set<string>> {
  const rows = await confirmedRows.all(db, userId);
  const rides = new Set<string>();
  for (const row of rows) {
    if (row.passenger_id === userId) rides.add(row.offer_id);
    if (row.driver_id === userId) rides.add(row.request_id);
  }
  return rides;
}

export function countByState(rows: readonly MatchRequestRow[]): { pending: number; confirmed: number } {
  let pending = 0;
  let confirmed = 0;
  for (const row of rows) {
    if (row.state === 'PENDING') pending++;
    else if (row.state === 'CONFIRMED') confirmed++;
  }
  return { pending, confirmed };
}
