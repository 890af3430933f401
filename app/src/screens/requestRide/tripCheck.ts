// The check a trip passes before the form opens or a role is switched: signed in, both ends set.

import type { LocationRecord } from './rideRecord';

export type Refusal = 'signedOut' | 'endMissing' | 'inPast' | 'topDateTooFar' | 'topDateBeforeDeparture';

export interface TripState {
  signedIn: boolean;
  origin: Pick<LocationRecord, 'latitude'>;
  destination: Pick<LocationRecord, 'latitude'>;
}

const hasPosition = (end: Pick<LocationRecord, 'latitude'>) =>
  typeof end.latitude === 'number' && Number.isFinite(end.latitude);

export function checkTrip(trip: TripState): Refusal | null {
  if (!trip.signedIn) return 'signedOut';
  if (!hasPosition(trip.origin) || !hasPosition(trip.destination)) return 'endMissing';
  return null;
}
