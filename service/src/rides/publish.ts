import type { Kysely } from 'kysely';
import { offerBox, rankMatches } from '../domain/matching';
import { fullName } from '../domain/participants';
import { alreadyExists, type Outcome } from '../domain/rides/faults';
import type { RideRecord } from '../domain/rides/output';
import type { RideInput } from '../domain/rides/record';
import { destinationOf, isPast, originOf } from '../domain/rides/ride';
import { departures } from '../domain/rides/schedule';
import { blockedPeers } from '../storage/blocks';
import type { Db } from '../storage/db';
import { holdPendingRequests } from '../storage/locks';
import { findSameRequest, insertRide, pendingRequestsNear, rideRowOf } from '../storage/rides';
import type { DB, UserRow } from '../storage/schema/index';
import type { RideRow } from '../storage/schema/rides';
import { holdUser } from '../storage/users';
import type { RideContext } from './context';
import { type Delivery, deliverNotices } from './reach';
import { rideRecords, viewerOf } from './records';
import { inTransaction } from './transaction';

// Publishing a ride: a passenger's request, or a driver's offer that alerts the passengers it can
// carry.

/** Notifications for the passengers whose still-pending requests a new offer can carry. */
async function alertPassengers(
  db: Db,
  offer: RideRow,
  driver: UserRow,
  now: number,
  ctx: RideContext,
): Promise<void> {
  const { rules } = ctx;
  const times = departures(offer.departure_at, offer.weekdays, offer.top_date, rules.timeZone);
  const origin = originOf(offer);
  const destination = destinationOf(offer);
  const box = offerBox({ origin, destination, distanceKm: offer.distance_km }, rules);
  const near = await pendingRequestsNear(
    db,
    { userId: offer.user_id, box, times },
    now,
    rules.matchWindowMinutes,
    rules.alertLimit,
  );
  // No alert goes to someone the driver keeps away from, or who keeps away from the driver.
  const peers = await blockedPeers(db, offer.user_id);
  const wanted = near.filter((request) => !peers.has(request.user_id));
  // Held until the alerts are in, so a request cancelled meanwhile is not alerted after its
  // cancellation retired the alerts about it.
  const held = new Set(
    (
      await holdPendingRequests(
        db,
        wanted.map((request) => request.id),
      )
    ).map((r) => r.id),
  );
  const requests = wanted.filter((request) => held.has(request.id));
  const candidates = times.map((departure) => ({
    offerId: offer.id,
    userId: offer.user_id,
    origin,
    destination,
    distanceKm: offer.distance_km,
    departure,
    seatsLeft: offer.seats,
  }));
  const notes: Delivery[] = [];
  for (const request of requests) {
    const [best] = rankMatches(
      {
        userId: request.user_id,
        origin: originOf(request),
        destination: destinationOf(request),
        departure: request.departure_at,
        seats: request.seats,
      },
      candidates,
      now,
      rules,
      1,
    );
    if (!best) continue;
    const event = {
      code: 'OFFER',
      driver: fullName(driver),
      from: offer.origin_street,
      to: offer.destination_street,
      departure: best.departure,
    } as const;
    notes.push({ userId: request.user_id, event, requestId: request.id, offerId: offer.id });
  }
  await deliverNotices(db, notes, now, ctx);
}

/** Stores the user's ride (a request once per trip) and answers its record. */
export async function submitRide(
  db: Kysely<DB>,
  user: UserRow,
  input: RideInput,
  now: number,
  ctx: RideContext,
): Promise<Outcome<{ ride: RideRow; record: RideRecord }>> {
  // The callback can run up to three times after a deadlock or serialization failure, so it should
  // have no effects outside trx.
  const outcome = await inTransaction<{ ride: RideRow }>(db, async (trx) => {
    if (input.kind === 'rideRequest') {
      // Comes before the lookup: the check and the insert are separate steps, and two identical
      // requests sent at once could otherwise both find nothing and both be stored.
      await holdUser(trx, user.id);
      const same = await findSameRequest(trx, user.id, input);
      // An equal request whose trip is already past does not block a new one.
      if (same && !isPast(same, now)) return alreadyExists();
    }
    const ride = await insertRide(trx, rideRowOf(user.id, input, now, ctx.rules), ctx.rules);
    if (ride.kind === 'rideOffer') await alertPassengers(trx, ride, user, now, ctx);
    return { ok: true, ride };
  });
  if (!outcome.ok) return outcome;
  // One row in gives one record out, which is what makes the cast below hold.
  const [record] = await rideRecords(db, [outcome.ride], await viewerOf(db, user.id), now);
  return { ok: true, ride: outcome.ride, record: record as RideRecord };
}
