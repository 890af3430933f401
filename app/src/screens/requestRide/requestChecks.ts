// The checks a trip passes before it is searched or published. The first refusal wins.

import { TOP_DATE_LIMIT_MS } from './dates';
import { DRIVER, type RequestType } from './roles';
import type { Refusal } from './tripCheck';

export { checkTrip, type Refusal, type TripState } from './tripCheck';

export interface TimeState {
  role: RequestType;
  /** Null when the departure day cannot be read. */
  departure: Date | null;
  /** The start of the chosen top day; null when it cannot be read. */
  topDate: Date | null;
  now: Date;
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
