/**
 * Which offers a passenger can share, best first.
 *
 * An offer departure matches a request when:
 * - the offer is not the passenger's own and is not cancelled;
 * - it departs at or after now, within ±`matchWindowMinutes` (60) of the requested departure;
 *   a weekly offer departs at its first departure and at the same local time on each ticked
 *   weekday up to its top date, each departure counted on its own;
 * - that departure has at least as many free seats as the request asks for;
 * - the detour is small: the driver's extra distance to pass by the passenger's origin and then
 *   the passenger's destination, with straight-line legs times `roadFactor` (1.3), is at most the
 *   larger of `maxDetourKm` (3) and `maxDetourRatio` (0.25) of the driver's own distance (the
 *   offer's `distance`, or its estimated road distance when it gave none);
 * - the pick-up comes before the drop-off along the driver's way.
 *
 * Order: nearest departure time first, then smallest detour, then offer id, so equal searches
 * answer in the same order.
 *
 * Storage narrows the candidates by index before these exact checks: each offer departure keeps
 * the box its matching passengers' ends must lie in (see `offerBox`).
 */

import type { RideSettings } from '../config';
import type { Box, LatLng } from './rides/geo';
import { alongSegment, boxAround, distanceKm } from './rides/geo';

export interface MatchRequest {
  userId: number;
  origin: LatLng;
  destination: LatLng;
  departure: number;
  seats: number;
}

export interface OfferDeparture {
  offerId: string;
  userId: number;
  origin: LatLng;
  destination: LatLng;
  /** The offer's own distance, km; 0 when unknown. */
  distanceKm: number;
  departure: number;
  seatsLeft: number;
}

export interface Match {
  offerId: string;
  departure: number;
  /** Minutes between the requested and the offered departure. */
  minutesApart: number;
  detourKm: number;
  /** The passenger's road distance with the driver, km. */
  sharedKm: number;
  /** The driver's whole road distance with the passenger, km. */
  totalKm: number;
  /** Seats left at the matched departure. */
  seatsLeft: number;
}

type Rules = Pick<RideSettings, 'matchWindowMinutes' | 'maxDetourKm' | 'maxDetourRatio' | 'roadFactor'>;

export function driverKm(
  offer: Pick<OfferDeparture, 'origin' | 'destination' | 'distanceKm'>,
  rules: Rules,
): number {
  return offer.distanceKm > 0
    ? offer.distanceKm
    : distanceKm(offer.origin, offer.destination) * rules.roadFactor;
}

export function detourLimitKm(driverDistanceKm: number, rules: Rules): number {
  return Math.max(rules.maxDetourKm, rules.maxDetourRatio * driverDistanceKm);
}

/** Road distances of the driver's way through the passenger's ends, km. */
export function sharedRoute(
  driver: { origin: LatLng; destination: LatLng },
  passenger: { origin: LatLng; destination: LatLng },
  roadFactor: number,
): { directKm: number; sharedKm: number; totalKm: number; detourKm: number } {
  const directKm = distanceKm(driver.origin, driver.destination) * roadFactor;
  const sharedKm = distanceKm(passenger.origin, passenger.destination) * roadFactor;
  const totalKm =
    (distanceKm(driver.origin, passenger.origin) + distanceKm(passenger.destination, driver.destination)) *
      roadFactor +
    sharedKm;
  return { directKm, sharedKm, totalKm, detourKm: Math.max(0, totalKm - directKm) };
}

/** The exact test of one offer departure against a request at `now`; null when it does not match. */
export function matchOffer(
  request: MatchRequest,
  offer: OfferDeparture,
  now: number,
  rules: Rules,
): Match | null {
  if (offer.userId === request.userId) return null;
  if (offer.departure < now) return null;
  const minutesApart = Math.abs(offer.departure - request.departure) / 60_000;
  if (minutesApart > rules.matchWindowMinutes) return null;
  if (offer.seatsLeft < request.seats) return null;
  const route = sharedRoute(offer, request, rules.roadFactor);
  if (route.detourKm > detourLimitKm(driverKm(offer, rules), rules)) return null;
  if (
    alongSegment(offer.origin, offer.destination, request.origin) >
    alongSegment(offer.origin, offer.destination, request.destination)
  ) {
    return null;
  }
  return {
    offerId: offer.offerId,
    departure: offer.departure,
    minutesApart,
    detourKm: route.detourKm,
    sharedKm: route.sharedKm,
    totalKm: route.totalKm,
    seatsLeft: offer.seatsLeft,
  };
}

export function compareMatches(a: Match, b: Match): number {
  return (
    a.minutesApart - b.minutesApart ||
    a.detourKm - b.detourKm ||
    (a.offerId < b.offerId ? -1 : a.offerId > b.offerId ? 1 : 0)
  );
}

/** Matching offers best first, one entry per offer (its best departure), at most `limit`. */
export function rankMatches(
  request: MatchRequest,
  offers: readonly OfferDeparture[],
  now: number,
  rules: Rules,
  limit: number,
): Match[] {
  const best = new Map<string, Match>();
  for (const offer of offers) {
    const match = matchOffer(request, offer, now, rules);
    if (!match) continue;
    const known = best.get(match.offerId);
    if (!known || compareMatches(match, known) < 0) best.set(match.offerId, match);
  }
  return [...best.values()].sort(compareMatches).slice(0, limit);
}

/**
 * The box both ends of any matching passenger lie in. Each end P satisfies
 * |OP| + |PD| <= |OD| + e (e the detour allowance in straight-line km), an ellipse with foci O and
 * D whose points are all within its half minor axis b = sqrt(e(2|OD| + e)) / 2 of the segment OD.
 */
export function offerBox(
  offer: Pick<OfferDeparture, 'origin' | 'destination' | 'distanceKm'>,
  rules: Rules,
): Box {
  const straight = distanceKm(offer.origin, offer.destination);
  const allowance = detourLimitKm(driverKm(offer, rules), rules) / rules.roadFactor;
  const halfMinor = Math.sqrt(allowance * (2 * straight + allowance)) / 2;
  // A little slack for the flat approximations of the box.
  return boxAround(offer.origin, offer.destination, halfMinor * 1.02 + 0.05);
}

/** The window of departures a request may match. */
export function departureWindow(departure: number, now: number, rules: Rules): { from: number; to: number } {
  const half = rules.matchWindowMinutes * 60_000;
  return { from: Math.max(now, departure - half), to: departure + half };
}
