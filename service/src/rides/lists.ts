import type { BoardCursor } from '../domain/rides/boardCursor';
import type { OfferFigures, RideRecord } from '../domain/rides/output';
import type { RideKind } from '../domain/rides/states';
import { blockedPeers } from '../storage/blocks';
import { boardPage } from '../storage/board';
import type { Db } from '../storage/db';
import { offerStates } from '../storage/offerStates';
import { findRides, listUserRides } from '../storage/rides';
import type { RideContext } from './context';
import { ANONYMOUS, rideRecords, viewerOf } from './records';

// The lists of rides: the caller's own, and the board everyone may read.

/** The user's rides of one kind, newest first; offers tell their waiting requests and seats left. */
export async function ownRides(db: Db, userId: number, kind: RideKind, now: number): Promise<RideRecord[]> {
  const rows = await listUserRides(db, userId, kind);
  const figures: Map<string, OfferFigures> =
    kind === 'rideOffer'
      ? await offerStates(
          db,
          rows.map((row) => row.id),
          now,
        )
      : new Map();
  return rideRecords(db, rows, await viewerOf(db, userId), now, new Map(), figures);
}

export interface BoardAnswer {
  rides: RideRecord[];
  /** Where the next page begins; absent on the last page. */
  next?: BoardCursor;
}

/**
 * One page of upcoming offers of every user with a free seat, soonest first, each at its next
 * such departure; `userId` null for a signed-out reader.
 */
export async function boardRides(
  db: Db,
  userId: number | null,
  now: number,
  ctx: RideContext,
  after?: BoardCursor,
): Promise<BoardAnswer> {
  const [viewer, page, peers] = await Promise.all([
    userId === null ? ANONYMOUS : viewerOf(db, userId),
    boardPage(db, now, after, ctx.rules.boardLimit),
    userId === null ? new Set<number>() : blockedPeers(db, userId),
  ]);
  const rows = new Map(
    (
      await findRides(
        db,
        page.entries.map((entry) => entry.rideId),
      )
    ).map((row) => [row.id, row]),
  );
  // Nobody sees the offers of someone they keep away from, or who keeps away from them.
  const ordered = page.entries.flatMap((entry) => {
    const row = rows.get(entry.rideId);
    return row && !peers.has(row.user_id) ? [row] : [];
  });
  const departures = new Map(page.entries.map((entry) => [entry.rideId, entry.departure]));
  const figures = new Map(page.entries.map((entry) => [entry.rideId, { seatsLeft: entry.seatsLeft }]));
  const rides = await rideRecords(db, ordered, viewer, now, departures, figures);
  const last = page.entries.at(-1);
  return page.more && last ? { rides, next: { departure: last.departure, rideId: last.rideId } } : { rides };
}
