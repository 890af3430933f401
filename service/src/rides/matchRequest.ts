/*
 * Stores a passenger's ask to join an offer as a live match request and tells the driver. Under
 * locks on both rides it checks the request, then the offer, then blocks, earlier asks and seats,
 * and the first failed check decides the answer. The ask is tied to one departure of the offer,
 * and its amount and distances come from the app where given, otherwise from stored or estimated
 * figures. Insertion, state refresh and notice share one transaction.
 */
import type { Kysely } from 'kysely';
import { estimatedShare } from '../domain/cost';
import { fullName } from '../domain/participants';
import { alreadyConfirmed, alreadyExists, invalid, type Outcome, unknown } from '../domain/rides/faults';
import { isPast } from '../domain/rides/ride';
import { shownState } from '../domain/rides/states';
import { blockedBetween } from '../storage/blocks';
import { nearestDeparture } from '../storage/departures';
import { lockRide } from '../storage/locks';
import { insertLiveMatchRequest, matchRequestsOfRide } from '../storage/ridesMatches';
import type { DB, UserRow } from '../storage/schema/index';
import type { MatchRequestRow } from '../storage/schema/rides';
import { findUserById } from '../storage/users';
import type { RideContext } from './context';
import { deliverNotices } from './reach';
import { refreshRequest } from './states';
import { inTransaction, Rollback } from './transaction';

// A passenger asks to join an offer with their request; the driver is told.

export interface MatchAsk {
  requestId: string;
  offerId: string;
  /** The amount the app showed; the leading number is kept. */
  suggested: string | null;
  /**
   * Null in any of the three distances means the app gave none; the request's stored figure is
   * then used, and the estimate after that. A given 0 is kept, since only null falls through.
   */
  sharedKm: number | null;
  overheadKm: number | null;
  totalKm: number | null;
}

/**
 * Takes an amount at the start of the text, with or without a dollar sign: '$ 12,50 por persona'
 * gives '12,50', stored as '12.50'. Text that starts otherwise, such as 'gratis' or '-5', gives no
 * match and the estimate is used.
 */
const AMOUNT = /^\s*\$?\s*(\d+(?:[.,]\d+)?)/;

export async function sendMatchRequest(
  db: Kysely<DB>,
  passenger: UserRow,
  ask: MatchAsk,
  now: number,
  ctx: RideContext,
): Promise<Outcome<{ match: MatchRequestRow }>> {
  return inTransaction(db, async (trx) => {
    // The offer, then the request: the order every ride use case locks in.
    const offer = await lockRide(trx, ask.offerId);
    const request = await lockRide(trx, ask.requestId);
    if (!request || request.user_id !== passenger.id || request.kind !== 'rideRequest') {
      return unknown('Solicitud desconocida');
    }
    // The state is judged against the request's last departure and the current time, not by the
    // stored column alone. Only PENDING and AWAITINGMATCH let the ask go on.
    const requestState = shownState(request.state, request.last_departure_at, now);
    if (requestState === 'CONFIRMED') return alreadyConfirmed();
    if (requestState !== 'PENDING' && requestState !== 'AWAITINGMATCH')
      return invalid('La solicitud ya no está vigente');

    if (offer?.kind !== 'rideOffer') return unknown('Viaje desconocido');
    if (offer.user_id === passenger.id) return invalid('No puedes solicitar un viaje propio');
    if (offer.state === 'CANCELLED' || isPast(offer, now)) return invalid('El viaje ya no está disponible');
    // Between people who keep away from each other the offer is as good as gone; the refusal
    // does not tell who blocked whom.
    if (await blockedBetween(trx, passenger.id, offer.user_id))
      return invalid('El viaje ya no está disponible');

    // Cancelled matches are passed over, so a passenger whose earlier ask on this offer was
    // withdrawn can ask again.
    const earlier = (await matchRequestsOfRide(trx, request.id)).find(
      (m) => m.offer_id === offer.id && m.state !== 'CANCELLED',
    );
    if (earlier) return alreadyExists();

    // An offer may run on many dates; the ask is bound to the one nearest the request's own
    // departure, and that time is what a later confirmation checks and takes seats from.
    const departure = await nearestDeparture(trx, offer.id, request.departure_at, now);
    if (!departure) return invalid('El viaje ya no está disponible');
    // Seats are compared here but not taken; that happens on confirmation. With 2 seats left, two
    // asks for 2 seats can both be stored, and the driver's choice settles which gets them.
    if (departure.seats_left < request.seats) return invalid('No quedan asientos disponibles');

    const driver = await findUserById(trx, offer.user_id);
    const estimate = estimatedShare(request, offer, driver, ctx);
    // Stays undefined when the app sent no amount or one that AMOUNT doesn't match, which lets the
    // estimate step in below.
    const amount = ask.suggested?.match(AMOUNT)?.[1]?.replace(',', '.');
    const match = await insertLiveMatchRequest(
      trx,
      {
        request_id: request.id,
        offer_id: offer.id,
        offer_departure_at: departure.departure_at,
        passenger_id: passenger.id,
        driver_id: offer.user_id,
        seats: request.seats,
        suggested_pax_collaboration: amount ?? estimate.suggested,
        shared_km: ask.sharedKm ?? request.shared_km ?? estimate.sharedKm,
        overhead_km: ask.overheadKm ?? request.overhead_km ?? estimate.overheadKm,
        total_km: ask.totalKm ?? request.total_km ?? estimate.totalKm,
      },
      now,
    );
    // The database keeps one live match request per request and offer, whatever got past the locks.
    if (!match) throw new Rollback(alreadyExists());
    await refreshRequest(trx, request.id, now);
    // The share is read from the stored row, so the driver is told the amount the match really
    // carries, whether it came from the app or the estimate.
    const event = {
      code: 'REQUEST',
      passenger: fullName(passenger),
      from: request.origin_street,
      to: request.destination_street,
      departure: departure.departure_at,
      share: match.suggested_pax_collaboration,
    } as const;
    await deliverNotices(trx, [{ userId: offer.user_id, event, matchRequestId: match.id }], now, ctx);
    return { ok: true, match };
  });
}
