import type { Kysely } from 'kysely';
import { fullName } from '../domain/participants';
import { invalid, type Outcome, unknown } from '../domain/rides/faults';
import { cancelNotice } from '../domain/rides/notices';
import type { RideKind } from '../domain/rides/states';
import { dropDepartures, freeSeats } from '../storage/departures';
import { findRide, setRideState } from '../storage/rides';
import { matchRequestsOfRide, moveMatchRequest } from '../storage/ridesMatches';
import {
  addNotifications,
  type NewNotification,
  retireMatchNotifications,
  retireRideAlerts,
} from '../storage/ridesNotifications';
import type { DB, UserRow } from '../storage/schema/index';
import type { RideRow } from '../storage/schema/rides';
import type { RideContext } from './context';
import { refreshOffer, refreshRequest } from './states';
import { inTransaction } from './transaction';

// An owner cancels a ride; confirmed partners are told and seats go back.

export async function cancelRide(
  db: Kysely<DB>,
  user: UserRow,
  kind: RideKind,
  rideId: string,
  now: number,
  ctx: RideContext,
): Promise<Outcome<{ ride: RideRow }>> {
  return inTransaction(db, async (trx) => {
    const ride = await findRide(trx, rideId);
    if (!ride || ride.user_id !== user.id || ride.kind !== kind) return unknown('Viaje desconocido');
    if (ride.state === 'CANCELLED') return invalid('El viaje ya fue cancelado');

    await setRideState(trx, ride.id, 'CANCELLED', now);
    if (kind === 'rideOffer') await dropDepartures(trx, ride.id);

    const notes: NewNotification[] = [];
    const live = (await matchRequestsOfRide(trx, ride.id)).filter((m) => m.state !== 'CANCELLED');
    for (const match of live) {
      await moveMatchRequest(trx, match.id, match.state, 'CANCELLED', now);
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
        const role = kind === 'rideRequest' ? 'pasajero' : 'conductor';
        notes.push({
          user_id: partner,
          ...cancelNotice(fullName(user), role, match.offer_departure_at, ctx.rules.timeZone),
          match_request_id: match.id,
        });
      }
    }
    await retireMatchNotifications(
      trx,
      live.map((m) => m.id),
      'REQUEST',
      now,
    );
    // An alert about a cancelled ride leads nowhere.
    await retireRideAlerts(trx, ride.id, now);
    await addNotifications(trx, notes, now);
    const updated = await findRide(trx, ride.id);
    return { ok: true, ride: updated ?? ride };
  });
}
