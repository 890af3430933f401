import type { Db } from './db';
import { isPostgres } from './dialect';

// Confirmed match requests whose shared departure has gone and whose partners were not yet invited
// to rate each other.

export interface DueInvitation {
  id: string;
  passenger_id: number;
  driver_id: number;
  request_id: string;
  offer_id: string;
  offer_departure_at: number;
}

/**
 * Takes up to `limit` match requests that departed between `from` and `now` and were never
 * invited, marking them invited; two instances never take the same one (PostgreSQL skips the rows
 * another is taking, SQLite lets one writer in at a time).
 */
export async function claimDueInvitations(
  db: Db,
  from: number,
  now: number,
  limit: number,
): Promise<DueInvitation[]> {
  const postgres = isPostgres(db);
  return (
    db
      .updateTable('match_requests')
      .set({ rating_invited_at: now })
      .where('id', 'in', (eb) => {
        const due = eb
          .selectFrom('match_requests')
          .select('id')
          .where('state', '=', 'CONFIRMED')
          .where('rating_invited_at', 'is', null)
          .where('offer_departure_at', '<=', now)
          .where('offer_departure_at', '>', from)
          .orderBy('offer_departure_at')
          .limit(limit);
        return postgres ? due.forUpdate().skipLocked() : due;
      })
      // Read again on the row itself, in case another instance took it meanwhile.
      .where('rating_invited_at', 'is', null)
      .where('state', '=', 'CONFIRMED')
      .returning(['id', 'passenger_id', 'driver_id', 'request_id', 'offer_id', 'offer_departure_at'])
      .execute()
  );
}
