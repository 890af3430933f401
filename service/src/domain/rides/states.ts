/**
 * The course of a ride.
 *
 *   new ride ─────────────────────────────► PENDING
 *   request: match request sent ──────────► AWAITINGMATCH
 *   request: all its match requests fall ─► PENDING again
 *   driver confirms a match ──────────────► CONFIRMED (the request and the offer)
 *   the confirmed partner cancels ────────► PENDING again (the offer keeps CONFIRMED while
 *                                           another passenger is confirmed)
 *   owner cancels ────────────────────────► CANCELLED (final)
 *   last departure passed ────────────────► CLOSED when CONFIRMED, EXPIRED otherwise
 *
 * Only PENDING, AWAITINGMATCH, CONFIRMED and CANCELLED are stored: CLOSED and EXPIRED are worked
 * out whenever a ride is read, so no timer has to sweep past rides.
 */

export const RIDE_KINDS = ['rideRequest', 'rideOffer'] as const;
export type RideKind = (typeof RIDE_KINDS)[number];

export type StoredState = 'PENDING' | 'AWAITINGMATCH' | 'CONFIRMED' | 'CANCELLED';
export type RideState = StoredState | 'CLOSED' | 'EXPIRED';

/** The state a ride shows at `now`, given its stored state and its last departure. */
export function shownState(stored: StoredState, lastDeparture: number, now: number): RideState {
  if (stored === 'CANCELLED' || lastDeparture > now) return stored;
  return stored === 'CONFIRMED' ? 'CLOSED' : 'EXPIRED';
}

export function isOpen(stored: StoredState, lastDeparture: number, now: number): boolean {
  const state = shownState(stored, lastDeparture, now);
  return state === 'PENDING' || state === 'AWAITINGMATCH' || state === 'CONFIRMED';
}

/** A request's state once its match requests have changed. */
export function requestStateAfter(confirmed: number, pending: number): StoredState {
  if (confirmed > 0) return 'CONFIRMED';
  return pending > 0 ? 'AWAITINGMATCH' : 'PENDING';
}

/** An offer's state once its matches have changed. */
export function offerStateAfter(confirmed: number): StoredState {
  return confirmed > 0 ? 'CONFIRMED' : 'PENDING';
}

export function oppositeKind(kind: RideKind): RideKind {
  return kind === 'rideRequest' ? 'rideOffer' : 'rideRequest';
}
