/*
 * Turns a pending match request into a confirmed one in a single transaction, and finds that
 * confirmed match again for either owner. Confirming locks the offer, the request and the match,
 * checks them, and only then writes: the match's state, the seats, the withdrawal of the
 * passenger's other pending asks, the refreshed ride states and the passenger's notice. Refusals
 * found before the first write are returned as outcomes; from the first write on they are thrown,
 * as Rollback or Raced. The two readers take no locks, and the second builds its record from the
 * match the first one finds.
 */
import type { Kysely } from 'kysely';
import { fullName } from '../domain/participants';
import { alreadyConfirmed, invalid, type Outcome, unknown } from '../domain/rides/faults';
import type { MatchRecord } from '../domain/rides/output';
import { isPast } from '../domain/rides/ride';
import type { RideKind } from '../domain/rides/states';
import type { Db } from '../storage/db';
import { takeSeats } from '../storage/departures';
import { lockMatchRequest, lockRide } from '../storage/locks';
import { findRide } from '../storage/rides';
import { findMatchRequest, matchRequestsOfRide, moveMatchRequest } from '../storage/ridesMatches';
import { retireMatchNotifications } from '../storage/ridesNotifications';
import type { DB, UserRow } from '../storage/schema/index';
import type { MatchRequestRow } from '../storage/schema/rides';
import type { RideContext } from './context';
import { announceChanges, deliverNotices } from './reach';
import { matchRecords, viewerOf } from './records';
import { refreshOffer, refreshRequest } from './states';
import { inTransaction, Raced, Rollback } from './transaction';

// A driver confirms a passenger's match request; either of them reads the confirmed match.

export async function confirmMatch(
  db: Kysely<DB>,
  driver: UserRow,
  matchId: string,
  now: number,
  ctx: RideContext,
): Promise<Outcome<{ match: MatchRequestRow }>> {
  // This read takes no lock and serves to learn which offer and request to lock, and that the
  // caller is the match's driver. The state it shows may be stale by the time the locks are held,
  // so it decides nothing.
  return inTransaction(db, async (trx) => {
    const seen = await findMatchRequest(trx, matchId);
    if (!seen || seen.driver_id !== driver.id) return unknown('Solicitud desconocida');
    // The offer, then the request, then the match, as every ride use case locks them; the match
    // is read again under the locks.
    const offer = await lockRide(trx, seen.offer_id);
    const request = await lockRide(trx, seen.request_id);
    const match = await lockMatchRequest(trx, matchId);
    if (!match) return unknown('Solicitud desconocida');
    // A driver who confirms twice ends here on the second call, before any seat is taken again.
    if (match.state === 'CONFIRMED') return alreadyConfirmed();
    if (match.state === 'CANCELLED') return invalid('La solicitud fue cancelada');

    if (!request || request.state === 'CANCELLED' || isPast(request, now))
      return invalid('La solicitud ya no está vigente');
    // The request can be confirmed through another match while this one is still pending, so its
    // own state is checked besides the match's.
    if (request.state === 'CONFIRMED') return alreadyConfirmed('El pasajero ya tiene un viaje confirmado');
    // The departure the match was made for counts here, not the offer's whole schedule: a weekly
    // offer with later dates is still refused once that one departure has come.
    if (!offer || offer.state === 'CANCELLED' || match.offer_departure_at <= now)
      return invalid('El viaje ya no está disponible');

    // Guarded writes besides: they refuse should anything have moved all the same.
    if (!(await moveMatchRequest(trx, match.id, 'PENDING', 'CONFIRMED', now)))
      throw new Rollback(alreadyConfirmed());
    // The match already stands as CONFIRMED in this transaction, so a lack of seats has to be
    // thrown: the Rollback carries the answer out and takes the state change back with it. A plain
    // return would leave a confirmed match without seats.
    if (!(await takeSeats(trx, offer.id, match.offer_departure_at, match.seats))) {
      throw new Rollback(invalid('No quedan asientos disponibles'));
    }

    // The passenger has a ride: their other asks are withdrawn.
    const others = (await matchRequestsOfRide(trx, request.id)).filter(
      (m) => m.id !== match.id && m.state === 'PENDING',
    );
    // These asks were read as PENDING, and the move names that state as its starting point. If one
    // has changed since, Raced abandons the whole confirmation instead of leaving it half done.
    for (const other of others) {
      if (!(await moveMatchRequest(trx, other.id, 'PENDING', 'CANCELLED', now))) throw new Raced();
    }
    const withdrawn = await retireMatchNotifications(
      trx,
      others.map((m) => m.id),
      'REQUEST',
      now,
    );
    await announceChanges(trx, withdrawn, ctx);

    // Both rides are refreshed after the match, the seats and the withdrawn asks are written, so
    // that the refresh sees the final rows.
    await refreshRequest(trx, request.id, now);
    await refreshOffer(trx, offer.id, now);
    const event = {
      code: 'CONFIRM',
      driver: fullName(driver),
      from: offer.origin_street,
      to: offer.destination_street,
      departure: match.offer_departure_at,
    } as const;
    await deliverNotices(trx, [{ userId: request.user_id, event, matchRequestId: match.id }], now, ctx);
    return { ok: true, match };
  });
}

/** The confirmed match of the caller's ride, the latest when an offer carries several. */
export async function confirmedMatchOf(
  db: Db,
  user: UserRow,
  kind: RideKind,
  rideId: string,
): Promise<Outcome<{ match: MatchRequestRow }>> {
  // A missing ride, someone else's ride and a ride of the other kind get the same answer, so a
  // caller can't learn which ids exist.
  const ride = await findRide(db, rideId);
  if (!ride || ride.user_id !== user.id || ride.kind !== kind) return unknown('Viaje desconocido');
  // The first confirmed match wins, so which one an offer with several gives depends on the order
  // matchRequestsOfRide lists them in.
  const match = (await matchRequestsOfRide(db, ride.id)).find((m) => m.state === 'CONFIRMED');
  return match ? { ok: true, match } : invalid('El viaje no tiene un acompañante confirmado');
}

/** The record of the confirmed match of the caller's ride, with both rides whole. */
export async function confirmedMatch(
  db: Db,
  user: UserRow,
  kind: RideKind,
  rideId: string,
  now: number,
): Promise<Outcome<{ record?: MatchRecord }>> {
  const outcome = await confirmedMatchOf(db, user, kind, rideId);
  if (!outcome.ok) return outcome;
  // The records come back keyed by match id; the lookup may find nothing, which is why the
  // outcome's record is optional.
  const records = await matchRecords(db, [outcome.match], await viewerOf(db, user.id), now);
  return { ok: true, record: records.get(outcome.match.id) };
}
