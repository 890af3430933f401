import type { Kysely } from 'kysely';
import { fullName } from '../domain/participants';
import { invalid, type Outcome, unknown } from '../domain/rides/faults';
import type { CancelNotice } from '../domain/rides/notices';
import type { RideKind } from '../domain/rides/states';
import type { Db } from '../storage/db';
import { dropDepartures, freeSeats } from '../storage/departures';
import { lockRide, lockRides } from '../storage/locks';
import { findRide, moveRideState, openRidesOf } from '../storage/rides';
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

/** The cancellation's notice for a confirmed partner: the event told, by the owner's role. */
export type CancelEvent = (role: 'passenger' | 'driver', departure: number) => CancelNotice;

/**
 * Cancels a ride whose row and partners' rides are locked: its live match requests fall, seats
 * go back, confirmed partners of departures ahead are told.
 */
async function cancelLocked(
  trx: Db,
  ride: RideRow,
  now: number,
  ctx: RideContext,
  told: CancelEvent,
): Promise<void> {
  const kind = ride.kind;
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
      const event = told(kind === 'rideRequest' ? 'passenger' : 'driver', match.offer_departure_at);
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
    await cancelLocked(trx, ride, now, ctx, (role, departure) => ({
      code: 'CANCEL',
      partner: fullName(user),
      role,
      from: ride.origin_street,
      to: ride.destination_street,
      departure,
    }));
    const updated = await findRide(trx, ride.id);
    return { ok: true, ride: updated ?? ride };
  });
}

/**
 * Cancels every open ride of an owner leaving the service, in the caller's transaction: the rides
 * and their partners' rides are locked first, all offers and then all requests, as every ride use
 * case locks them. Partners are told with `told`.
 */
export async function cancelOpenRides(
  trx: Db,
  ownerId: number,
  now: number,
  ctx: RideContext,
  told: (ride: RideRow) => CancelEvent,
): Promise<void> {
  const partnersOf = async (rides: readonly RideRow[]) => {
    const offers = new Set<string>();
    const requests = new Set<string>();
    for (const ride of rides) {
      (ride.kind === 'rideOffer' ? offers : requests).add(ride.id);
      for (const m of await matchRequestsOfRide(trx, ride.id)) {
        if (m.state === 'CANCELLED') continue;
        offers.add(m.offer_id);
        requests.add(m.request_id);
      }
    }
    return { offers, requests };
  };
  const seen = await partnersOf(await openRidesOf(trx, ownerId, now));
  await lockRides(trx, [...seen.offers]);
  await lockRides(trx, [...seen.requests]);
  // A ride or an ask that came in between the read and the locks makes the whole run again.
  const locked = await openRidesOf(trx, ownerId, now);
  const then = await partnersOf(locked);
  const within = (ids: Set<string>, of: Set<string>) => [...ids].every((id) => of.has(id));
  if (!within(then.offers, seen.offers) || !within(then.requests, seen.requests)) throw new Raced();
  for (const ride of locked) await cancelLocked(trx, ride, now, ctx, told(ride));
}
