import { sql } from 'kysely';
import type { BoardCursor } from '../domain/rides/boardCursor';
import type { Db } from './db';
import { limitTo, prepared } from './prepared';

// Each upcoming offer shows once on the board, at its next departure with a free seat: a
// departure row stands for its offer when no earlier such row of the same offer exists. Pages
// follow in (departure, ride id) order from a cursor.
const boardRows = prepared((db, now: number, afterAt: number, afterId: string, rows: number) =>
  db
    .selectFrom('ride_departures as d')
    .select(['d.ride_id', 'd.departure_at', 'd.seats_left'])
    .where('d.departure_at', '>=', now)
    .where('d.seats_left', '>', 0)
    .where((eb) =>
      eb.or([
        eb('d.departure_at', '>', afterAt),
        eb.and([eb('d.departure_at', '=', afterAt), eb('d.ride_id', '>', afterId)]),
      ]),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('ride_departures as e')
            .select(sql<number>`1`.as('one'))
            .whereRef('e.ride_id', '=', 'd.ride_id')
            .where('e.departure_at', '>=', now)
            .whereRef('e.departure_at', '<', 'd.departure_at')
            .where('e.seats_left', '>', 0),
        ),
      ),
    )
    .orderBy('d.departure_at')
    .orderBy('d.ride_id')
    .limit(limitTo(rows)),
);

export interface BoardEntry {
  rideId: string;
  departure: number;
  seatsLeft: number;
}

/** One page of the board, soonest first, after `after` (from the start without one). */
export async function boardPage(
  db: Db,
  now: number,
  after: BoardCursor | undefined,
  limit: number,
): Promise<{ entries: BoardEntry[]; more: boolean }> {
  // One row more than asked tells whether another page follows.
  const rows = await boardRows.values(db, now, after?.departure ?? now - 1, after?.rideId ?? '', limit + 1);
  const entries = (rows as [string, number, number][])
    .slice(0, limit)
    .map(([rideId, departure, seatsLeft]) => ({
      rideId,
      departure: Number(departure),
      seatsLeft: Number(seatsLeft),
    }));
  return { entries, more: rows.length > limit };
}
