// The checks a trip passes before it is searched or published. The first refusal wins.

import { TOP_DATE_LIMIT_MS } from './dates';
import { DRIVER, type LocationRecord, type RequestType } from './rideRecord';

export type Refusal = 'signedOut' | 'endMissing' | 'inPast' | 'topDateTooFar' | 'topDateBeforeDeparture';

export interface TripState {
  signedIn: boolean;
  origin: Pick<LocationRecord, 'latitude'>;
  destination: Pick<LocationRecord, 'latitude'>;
}

export interface TimeState {
  role: RequestType;
  /** Null when the departure day cannot be read. */
  departure: Date | null;
  /** The start of the chosen top day; null when it cannot be read. */
  topDate: Date | null;
  now: Date;
}

const hasPosition = (end: Pick<LocationRecord, 'latitude'>) =>
  typeof end.latitude === 'number' && Number.isFinite(end.latitude);

export function checkTrip(trip: TripState): Refusal | null {
  if (!trip.signedIn) return 'signedOut';
  if (!hasPosition(trip.origin) || !hasPosition(trip.destination)) return 'endMissing';
  return null;
}

/** Times of a built record; only the driver's schedule has a top date to check. */
export function checkTimes(t: TimeState): Refusal | null {
  // An unreadable day is refused like a past one: it must never reach the service as "Invalid Date".
  if (!t.departure || !(t.departure.getTime() > t.now.getTime())) return 'inPast';
  if (t.role !== DRIVER) return null;
  if (!t.topDate) return 'topDateBeforeDeparture';
  if (t.topDate.getTime() - t.now.getTime() > TOP_DATE_LIMIT_MS) return 'topDateTooFar';
  if (t.topDate.getTime() < t.departure.getTime()) return 'topDateBeforeDeparture';
  return null;
}
