// Pure rules of the user's own rides: which actions a ride offers, how its state and departure
// read in the list, who the partner is.

import { type RideKind, rideKind } from '../../backend/records';
import { type DateLanguage, dayClockText } from '../shared/dateForms';

export type DetailMode = 'Normal' | 'NOTIFICATION';

export interface OfferedActions {
  button: boolean;
  search: boolean;
  cancel: boolean;
}

/** The action menu of a ride: a notification shows none; a cancelled ride keeps an empty menu. */
export function offeredActions(mode: string, ride: unknown): OfferedActions {
  if (mode === 'NOTIFICATION') return { button: false, search: false, cancel: false };
  const state = stateOf(ride);
  if (state === 'CANCELLED') return { button: true, search: false, cancel: false };
  const search = rideKind(ride) === 'rideRequest' && state === 'PENDING';
  return { button: true, search, cancel: true };
}

export function stateOf(ride: unknown): string {
  const state = typeof ride === 'object' && ride !== null ? (ride as { state?: unknown }).state : undefined;
  return typeof state === 'string' ? state : '';
}

/** States whose badge has a colour of its own; the others keep the list's ordinary one. */
const COLOURED_STATES = new Set(['PENDING', 'CONFIRMED', 'CANCELLED']);

/** The class that colours a state's badge, or nothing for the ordinary colour. */
export function badgeClass(state: string): string | undefined {
  return COLOURED_STATES.has(state) ? `state-${state}` : undefined;
}

/** The cancel method of a ride: a request's own, else the offer's. */
export function cancelMethod(ride: unknown): 'CANCELRIDEREQUEST' | 'CANCELRIDEOFFER' {
  return rideKind(ride) === 'rideRequest' ? 'CANCELRIDEREQUEST' : 'CANCELRIDEOFFER';
}

export type Role = 'Pasajero' | 'Conductor';

/** The role of a ride's author: a request is a passenger's, anything else a driver's. */
export function ownerRole(kind: RideKind | undefined): Role {
  return kind === 'rideRequest' ? 'Pasajero' : 'Conductor';
}

/** The role of the partner of a ride of the user's: the driver of a request, else the passenger. */
export function partnerRole(kind: RideKind | undefined): Role {
  return kind === 'rideRequest' ? 'Conductor' : 'Pasajero';
}

/** The partner's kind: the other side of the user's ride ("rideOffer" for a request). */
export function partnerKind(kind: RideKind | undefined): RideKind {
  return kind === 'rideRequest' ? 'rideOffer' : 'rideRequest';
}

/** Whether the detail shows a partner: opened from a notification, or confirmed. */
export function showsPartner(mode: string, ride: unknown): boolean {
  return mode === 'NOTIFICATION' || stateOf(ride) === 'CONFIRMED';
}

/** A list row's departure on the riders' clock, short: "5/3/15 9:05hs" (the year less 2000), "Mar 5, 2015 9:05". */
export function listDateTime(date: Date, language: DateLanguage): string {
  return dayClockText(date, language, true);
}
