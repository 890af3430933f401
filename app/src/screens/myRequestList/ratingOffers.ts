// Pure rules of what offers rating a ride's partners, kept out of the lists' first screen: the own
// ride's menu entry and the invitation's button.

import { parseDateTime } from '../../backend/dateTimes';
import { isRecord } from '../../backend/records';
import { stateOf } from './myRides';
import { codeOf, ownSide } from './notices';

/**
 * Whether the menu offers rating the ride's partners: a shared ride whose departure has gone,
 * shown as closed, or still confirmed while a weekly offer's later departures are ahead.
 */
export function offersRating(mode: string, ride: unknown, now: Date): boolean {
  if (mode === 'NOTIFICATION') return false;
  const state = stateOf(ride);
  if (state === 'CLOSED') return true;
  if (state !== 'CONFIRMED') return false;
  const departure = parseDateTime((ride as { departureTime?: unknown }).departureTime);
  return departure !== undefined && departure.getTime() <= now.getTime();
}

/** Whom an invitation to rate is about: its match request and the partner, the other side. */
export function rateTarget(
  notification: unknown,
  ownEmail = '',
): { rmr: string; partner: unknown } | undefined {
  if (codeOf(notification) !== 'RATE') return undefined;
  const match = isRecord(notification) ? notification.rideMatchRequest : undefined;
  if (!isRecord(match) || (typeof match.id !== 'string' && typeof match.id !== 'number')) return undefined;
  const partnerSide = ownSide('RATE', match, ownEmail) === 'rideOffer' ? 'rideRequest' : 'rideOffer';
  const ride = match[partnerSide];
  return { rmr: String(match.id), partner: isRecord(ride) ? ride.participant : undefined };
}
