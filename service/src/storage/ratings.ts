import { type Db, newRecordId } from './db';
import type { RatingRow } from './schema/trust';

// The ratings partners give each other, one per rater and match request.

/** Stores a rating; false when this rater had already rated on this match request. */
export async function insertRating(
  db: Db,
  rating: Omit<RatingRow, 'id' | 'created_at'>,
  now: number,
): Promise<boolean> {
  const inserted = await db
    .insertInto('ratings')
    .values({ ...rating, id: newRecordId(), created_at: now })
    .onConflict((oc) => oc.columns(['match_request_id', 'rater_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** The stars a user received, summed, and how many ratings they came in. */
export async function ratingTotals(db: Db, rateeId: number): Promise<{ total: number; count: number }> {
  const row = await db
    .selectFrom('ratings')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.sum<number | string>('stars').as('total'),
    ])
    .where('ratee_id', '=', rateeId)
    .executeTakeFirst();
  // PostgreSQL counts and sums as texts of bigints.
  return { total: Number(row?.total ?? 0), count: Number(row?.count ?? 0) };
}

/** A rating received, with the rater's first name and whether their account was deleted. */
export interface ReceivedRating {
  stars: number;
  comment: string;
  created_at: number;
  rater_name: string;
  rater_deleted: boolean;
}

/** The ratings a user received, newest first. */
export async function ratingsReceived(db: Db, rateeId: number, limit: number): Promise<ReceivedRating[]> {
  const rows = await db
    .selectFrom('ratings')
    .innerJoin('users', 'users.id', 'ratings.rater_id')
    .select([
      'ratings.stars',
      'ratings.comment',
      'ratings.created_at',
      'users.name as rater_name',
      'users.deleted_at as rater_deleted_at',
    ])
    .where('ratings.ratee_id', '=', rateeId)
    .orderBy('ratings.created_at', 'desc')
    .orderBy('ratings.id')
    .limit(limit)
    .execute();
  return rows.map(({ rater_deleted_at, ...row }) => ({ ...row, rater_deleted: rater_deleted_at !== null }));
}

/** The ratings a rater gave on these match requests, by match request. */
export async function ratingsByRater(
  db: Db,
  raterId: number,
  matchIds: readonly string[],
): Promise<Map<string, RatingRow>> {
  if (matchIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('ratings')
    .selectAll()
    .where('rater_id', '=', raterId)
    .where('match_request_id', 'in', [...new Set(matchIds)])
    .execute();
  return new Map(rows.map((row) => [row.match_request_id, row]));
}
