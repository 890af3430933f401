import { sql } from 'kysely';
import type { OfferDeparture } from '../domain/matching';
import { distanceKm, type LatLng, spacePoint } from '../domain/rides/geo';
import type { RideRules } from '../domain/rides/settings';
import type { Db } from './db';
import { limitTo, prepared } from './prepared';

// The index read of a search: the departures a trip may match, around its requested time.
// Cancelled offers have no departures left, so the index holds all that is asked here.

/** A search's read of the index: the trip, and which departures around its time. */
export interface DepartureQuery {
  trip: { userId: number; origin: LatLng; destination: LatLng; seats: number };
  /** Departures from `from` to `to` (ms), read outward from `split`: later ones up, earlier ones down. */
  from: number;
  split: number;
  to: number;
  /** Most rows read on each side of `split`. */
  perSide: number;
}

// Rounding room of the direction test below, in squared degrees: far above the rounding of
// either side's arithmetic, far below any real difference of direction.
const DIRECTION_SLACK = 1e-9;
// Rounding room of the reach test below, km (a millimetre).
const REACH_SLACK_KM = 1e-6;
// Row limits are bound as 32-bit integers.
const MOST_ROWS = 2 ** 31 - 1;

/**
 * What the statement asks of each departure, by name.
 *
 * The direction term drops offers heading the other way, the pick-up test of `matchOffer` done on
 * the index: in the flat projection around the driver's origin (x scaled by k = cos of its
 * latitude), the pick-up comes first when (drop-off - pick-up) . (driver's destination - origin)
 * >= 0, that is dLng * k^2 * (destination_lng - origin_lng) + dLat * (destination_lat - origin_lat)
 * >= 0, with the offer's side of it kept per departure (way_lng, way_lat). It keeps every offer the
 * exact test keeps (the slack covers rounding); half the others go.
 *
 * The reach term is the detour test of `matchOffer` with chords for the two legs to the
 * passenger's ends. With O, D the driver's ends and P, Q the passenger's, the detour fits when
 * |OP| + |QD| <= |OD| + limit / roadFactor - |PQ|; a chord is never longer than its distance on the
 * surface, so no matching offer is dropped. The limit is the larger of maxDetourKm and
 * maxDetourRatio times the driver's distance (the offer's own, or |OD| times roadFactor), both
 * divided by roadFactor here.
 */
interface SearchValues {
  from: number;
  split: number;
  to: number;
  /** Rows read per side. */
  rows: number;
  /** The box both of the trip's ends lie in, which each offer's box must hold. */
  lowLat: number;
  highLat: number;
  lowLng: number;
  highLng: number;
  seats: number;
  userId: number;
  /** The trip's way, for the direction term. */
  tripLng: number;
  tripLat: number;
  directionSlack: number;
  /** The trip's ends in space: P and Q. */
  px: number;
  py: number;
  pz: number;
  qx: number;
  qy: number;
  qz: number;
  /** maxDetourKm / roadFactor */
  least: number;
  /** maxDetourRatio / roadFactor, for the offer's own distance */
  perKm: number;
  /** maxDetourRatio, for |OD| */
  perStraightKm: number;
  /** |PQ| less the rounding room */
  tripKm: number;
}

/** What the exact rules read of a departure, in the order `asOfferDeparture` takes it. */
export const CANDIDATE_COLUMNS = [
  'ride_id',
  'departure_at',
  'user_id',
  'seats_left',
  'origin_lat',
  'origin_lng',
  'destination_lat',
  'destination_lng',
  'distance_km',
] as const;

function departuresOnSide(db: Db, side: 'later' | 'earlier', v: SearchValues) {
  const later = side === 'later';
  return db
    .selectFrom('ride_departures')
    .select(CANDIDATE_COLUMNS)
    .where('departure_at', '>=', later ? v.split : v.from)
    .where('departure_at', later ? '<=' : '<', later ? v.to : v.split)
    .where('min_lat', '<=', v.lowLat)
    .where('max_lat', '>=', v.highLat)
    .where('min_lng', '<=', v.lowLng)
    .where('max_lng', '>=', v.highLng)
    .where('seats_left', '>=', v.seats)
    .where('user_id', '<>', v.userId)
    .where(sql<number>`${v.tripLng} * way_lng + ${v.tripLat} * way_lat`, '>=', v.directionSlack)
    .where(
      sql<number>`sqrt((origin_x - ${v.px}) * (origin_x - ${v.px}) + (origin_y - ${v.py}) * (origin_y - ${v.py}) + (origin_z - ${v.pz}) * (origin_z - ${v.pz})) + sqrt((destination_x - ${v.qx}) * (destination_x - ${v.qx}) + (destination_y - ${v.qy}) * (destination_y - ${v.qy}) + (destination_z - ${v.qz}) * (destination_z - ${v.qz}))`,
      '<=',
      sql<number>`straight_km - ${v.tripKm} + case when distance_km > 0 then (case when ${v.perKm} * distance_km > ${v.least} then ${v.perKm} * distance_km else ${v.least} end) else (case when ${v.perStraightKm} * straight_km > ${v.least} then ${v.perStraightKm} * straight_km else ${v.least} end) end`,
    )
    .orderBy('departure_at', later ? 'asc' : 'desc')
    .limit(limitTo(v.rows));
}

// Both sides in one statement, compiled once (see prepared.ts); the columns come back as value
// arrays, cheaper to read than objects.
const departuresAround = prepared((db, values: SearchValues) =>
  db
    .selectFrom(departuresOnSide(db, 'later', values).as('later'))
    .selectAll()
    .unionAll(db.selectFrom(departuresOnSide(db, 'earlier', values).as('earlier')).selectAll()),
);

const asOfferDeparture = (row: unknown[]): OfferDeparture => ({
  offerId: row[0] as string,
  departure: row[1] as number,
  userId: row[2] as number,
  seatsLeft: row[3] as number,
  origin: { latitude: row[4] as number, longitude: row[5] as number },
  destination: { latitude: row[6] as number, longitude: row[7] as number },
  distanceKm: row[8] as number,
});

/**
 * Offer departures a trip may match: the index narrows by time, then by the box both ends must
 * lie in, seats, owner, direction and reach; the exact rules run on what comes back. Later
 * departures come first, each side nearest the split first.
 */
export async function departuresNear(
  db: Db,
  query: DepartureQuery,
  rules: RideRules,
): Promise<OfferDeparture[]> {
  const { trip } = query;
  const p = spacePoint(trip.origin);
  const q = spacePoint(trip.destination);
  const rows = await departuresAround.values(db, {
    from: query.from,
    split: query.split,
    to: query.to,
    rows: Math.min(MOST_ROWS, query.perSide),
    lowLat: Math.min(trip.origin.latitude, trip.destination.latitude),
    highLat: Math.max(trip.origin.latitude, trip.destination.latitude),
    lowLng: Math.min(trip.origin.longitude, trip.destination.longitude),
    highLng: Math.max(trip.origin.longitude, trip.destination.longitude),
    seats: trip.seats,
    userId: trip.userId,
    tripLng: trip.destination.longitude - trip.origin.longitude,
    tripLat: trip.destination.latitude - trip.origin.latitude,
    directionSlack: -DIRECTION_SLACK,
    px: p.x,
    py: p.y,
    pz: p.z,
    qx: q.x,
    qy: q.y,
    qz: q.z,
    least: rules.maxDetourKm / rules.roadFactor,
    perKm: rules.maxDetourRatio / rules.roadFactor,
    perStraightKm: rules.maxDetourRatio,
    tripKm: distanceKm(trip.origin, trip.destination) - REACH_SLACK_KM,
  });
  return rows.map(asOfferDeparture);
}
