import { offerStateAfter, requestStateAfter } from '../domain/rides/states';
import type { Db } from '../storage/db';
import { findRide, setRideState } from '../storage/rides';
import { countByState, matchRequestsOfRide } from '../storage/ridesMatches';

/** Puts a request's stored state in line with its match requests (a cancelled one stays so). */
export async function refreshRequest(db: Db, requestId: string, now: number): Promise<void> {
  const ride = await findRide(db, requestId);
  if (!ride || ride.state === 'CANCELLED') return;
  const { pending, confirmed } = countByState(await matchRequestsOfRide(db, requestId));
  const state = requestStateAfter(confirmed, pending);
  if (state !== ride.state) await setRideState(db, requestId, state, now);
}

export async function refreshOffer(db: Db, offerId: string, now: number): Promise<void> {
  const ride = await findRide(db, offerId);
  if (!ride || ride.state === 'CANCELLED') return;
  const { confirmed } = countByState(await matchRequestsOfRide(db, offerId));
  const state = offerStateAfter(confirmed);
  if (state !== ride.state) await setRideState(db, offerId, state, now);
}
