import type { RideRecord } from '../domain/rides/output';
import type { RideKind } from '../domain/rides/states';
import type { Db } from '../storage/db';
import { boardDepartures } from '../storage/departures';
import { findRides, listUserRides } from '../storage/rides';
import type { RideContext } from './context';
import { ANONYMOUS, rideRecords, viewerOf } from './records';

// The lists of rides: the caller's own, and the board everyone may read.

/** The user's rides of one kind, newest first. */
export async function ownRides(db: Db, userId: number, kind: RideKind, now: number): Promise<RideRecord[]> {
  const rows = await listUserRides(db, userId, kind);
  return rideRecords(db, rows, await viewerOf(db, userId), now);
}

/** Upcoming offers of every user with a free seat, soonest first; `userId` null for a signed-out reader. */
export async function boardRides(
  db: Db,
  userId: number | null,
  now: number,
  ctx: RideContext,
): Promise<RideRecord[]> {
  const viewer = userId === null ? ANONYMOUS : await viewerOf(db, userId);
  const next = await boardDepartures(db, now, ctx.rules.boardLimit);
  const rows = new Map(
    (
      await findRides(
        db,
        next.map((entry) => entry.rideId),
      )
    ).map((row) => [row.id, row]),
  );
  const ordered = next.flatMap((entry) => {
    const row = rows.get(entry.rideId);
    return row ? [row] : [];
  });
  const departures = new Map(next.map((entry) => [entry.rideId, entry.departure]));
  return rideRecords(db, ordered, viewer, now, departures);
}
