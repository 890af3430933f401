import type { Kysely } from 'kysely';
import { fullName } from '../domain/participants';
import { invalid, type Outcome, unknown } from '../domain/rides/faults';
import type { RideKind } from '../domain/rides/states';
import type { Db } from '../storage/db';
import { dropDepartures, freeSeats } from '../storage/departures';
import { lockRide, lockRides } from '../storage/locks';
import { findRide, moveRideState } from '../storage/rides';
import { matchRequestsOfRide, moveMatchRequest } from '../storage/ridesMatches';
import { retireMatchNotifications, retireRideAlerts } from '../storage/ridesNotifications';
import type { DB, UserRow } from '../storage/schema/index';
import type { MatchRequestRow, RideRow } from '../storage/schema/rides';
import type { RideContext } from './context';
import { announceChanges, type Delivery, deliverNotices } from './reach';
import { refreshOffer, refreshRequest } from './states';
import { inTransaction, Raced } from './transaction';

// An owner cancels a ride; confirmed partners are told and seats go back.

/**
 * Locks the ride and the rides its live match requests join it with, offers before requests: the
 * offer and then its requests, or a request's offers and then the request. A request's offers are
 * known only from an unlocked read, so an ask that lands between that read and the request's lock
 * makes the whole transaction run again, its offer then locked in order.
 */
async function lockPartners(trx: Db, kind: RideKind, rideId: string): Promise<RideRow | undefined> {
  const partnerOf = (m: MatchRequestRow) => (kind === 'rideRequest' ? m.offer_id : m.request_id);
  const liveMatches = async () =>
    (await matchRequestsOfRide(trx, rideId)).filter((m) => m.state !== 'CANCELLED');
  if (kind === 'rideOffer') {
    const ride = await lockRide(trx, rideId);
    if (ride) await lockRides(trx, (await liveMatches()).map(partnerOf));
    return ride;
  }
  const offers = new Set((await liveMatches()).map(partnerOf));
  await lockRides(trx, [...offers]);
  const ride = await lockRide(trx, rideId);
  if (ride && (await liveMatches()).some((m) => !offers.has(partnerOf(m)))) throw new Raced();
  return ride;
}

export async function cancelRide(
  db: Kysely<DB>,
  user: UserRow,
  kind: RideKind,
  rideId: string,
  now: number,
  ctx: RideContext,
): Promise<Outcome<{ ride: RideRow }>> {
  return inTransaction(db, async (trx) => {
    const ride = await lockPartners(trx, kind, rideId);
    if (!ride || ride.user_id !== user.id || ride.kind !== kind) return unknown('Viaje desconocido');
    if (ride.state === 'CANCELLED') return invalid('El viaje ya fue cancelado');

    if (!(await moveRideState(trx, ride.id, ride.state, 'CANCELLED', now))) throw new Raced();
    if (kind === 'rideOffer') await dropDepartures(trx, ride.id);

    const notes: Delivery[] = [];
    const live = (await matchRequestsOfRide(trx, ride.id)).filter((m) => m.state !== 'CANCELLED');
    for (const match of live) {
      if (!(await moveMatchRequest(trx, match.id, match.state, 'CANCELLED', now))) throw new Raced();
      const partnerRide = kind === 'rideRequest' ? match.offer_id : match.request_id;
      if (kind === 'rideRequest') {
        if (match.state === 'CONFIRMED')
          await freeSeats(trx, match.offer_id, match.offer_departure_at, match.seats);
        await refreshOffer(trx, partnerRide, now);
      } else {
        await refreshRequest(trx, partnerRide, now);
      }
      if (match.state === 'CONFIRMED' && match.offer_departure_at > now) {
        const partner = kind === 'rideRequest' ? match.driver_id : match.passenger_id;
        const event = {
          code: 'CANCEL',
          partner: fullName(user),
          role: kind === 'rideRequest' ? 'passenger' : 'driver',
          from: ride.origin_street,
          to: ride.destination_street,
          departure: match.offer_departure_at,
        } as const;
        notes.push({ userId: partner, event, matchRequestId: match.id });
      }
    }
    const dropped = await retireMatchNotifications(
      trx,
      live.map((m) => m.id),
      'REQUEST',
      now,
    );
    // An alert about a cancelled ride leads nowhere.
    dropped.push(...(await retireRideAlerts(trx, ride.id, now)));
    await announceChanges(trx, dropped, ctx);
    await deliverNotices(trx, notes, now, ctx);
    const updated = await findRide(trx, ride.id);
    return { ok: true, ride: updated ?? ride };
  });
}
