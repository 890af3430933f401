import { offerStateAfter, requestStateAfter, type StoredState } from '../domain/rides/states';
import type { Db } from '../storage/db';
import { findRide, moveRideState } from '../storage/rides';
import { countByState, matchRequestsOfRide } from '../storage/ridesMatches';
import { Raced } from './transaction';

// Run with the ride locked (see storage/locks.ts): the state written follows from match requests
// no one else can change meanwhile, and the write still expects the state it was computed from.

async function refreshRide(
  db: Db,
  rideId: string,
  now: number,
  stateAfter: (counts: { pending: number; confirmed: number }) => StoredState,
): Promise<void> {
  const ride = await findRide(db, rideId);
  // A cancelled ride stays so.
  if (!ride || ride.state === 'CANCELLED') return;
  const state = stateAfter(countByState(await matchRequestsOfRide(db, rideId)));
  if (state !== ride.state && !(await moveRideState(db, rideId, ride.state, state, now))) throw new Raced();
}

/** Puts a request's stored state in line with its match requests (a cancelled one stays so). */
export async function refreshRequest(db: Db, requestId: string, now: number): Promise<void> {
  await refreshRide(db, requestId, now, ({ confirmed, pending }) => requestStateAfter(confirmed, pending));
}

export async function refreshOffer(db: Db, offerId: string, now: number): Promise<void> {
  await refreshRide(db, offerId, now, ({ confirmed }) => offerStateAfter(confirmed));
}
