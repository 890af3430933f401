/*
 * Turns an offer into `ride_departures` rows, one per departure instant, and keeps their seat
 * counts. The geometry is worked out once per offer and copied onto each row, so a search can test
 * a departure without reading the offer. Seat changes find their row by ride id and exact instant,
 * so `at` there must equal a stored `departure_at`, such as the one `nearestDeparture` returns.
 */
import { offerBox } from '../domain/matching';
import { type Box, distanceKm, spacePoint } from '../domain/rides/geo';
import { departures } from '../domain/rides/schedule';
import type { RideRules } from '../domain/rides/settings';
import type { Db } from './db';
import { limitTo, prepared } from './prepared';
import type { DepartureRow, NewRide } from './schema/rides';

// The departures of open offers, one row each: the search index, and the seats left on each.

/** The index rows of an offer: one per departure, each with its search box. */
export function departureRowsOf(ride: NewRide, rules: RideRules): DepartureRow[] {
  const origin = { latitude: ride.origin_lat, longitude: ride.origin_lng };
  const destination = { latitude: ride.destination_lat, longitude: ride.destination_lng };
  const box: Box = offerBox({ origin, destination, distanceKm: ride.distance_km }, rules);
  const from = spacePoint(origin);
  const to = spacePoint(destination);
  const straightKm = distanceKm(origin, destination);
  // A degree of longitude shrinks by the cosine of the latitude. Both vectors of the direction
  // test carry that factor, hence its square here: at latitude 60, k is 0.5, and 2 degrees east
  // give a `wayLng` of 0.5. The search migration fills older rows by the same formula, so the two
  // must agree.
  const k = Math.cos((ride.origin_lat * Math.PI) / 180);
  const wayLng = k * k * (ride.destination_lng - ride.origin_lng);
  const wayLat = ride.destination_lat - ride.origin_lat;
  return departures(ride.departure_at, ride.weekdays ?? 0, ride.top_date ?? null, rules.timeZone).map(
    (at) => ({
      ride_id: ride.id,
      departure_at: at,
      user_id: ride.user_id,
      seats_left: ride.seats,
      min_lat: box.minLat,
      max_lat: box.maxLat,
      min_lng: box.minLng,
      max_lng: box.maxLng,
      origin_lat: ride.origin_lat,
      origin_lng: ride.origin_lng,
      destination_lat: ride.destination_lat,
      destination_lng: ride.destination_lng,
      distance_km: ride.distance_km,
      way_lng: wayLng,
      way_lat: wayLat,
      origin_x: from.x,
      origin_y: from.y,
      origin_z: from.z,
      destination_x: to.x,
      destination_y: to.y,
      destination_z: to.z,
      straight_km: straightKm,
    }),
  );
}

/**
 * Each row binds 22 values, so a full chunk binds 11,000; databases cap the parameters of one
 * statement.
 */
const DEPARTURE_CHUNK = 500;

/** Stores the departures of a new offer. */
export async function insertDepartures(db: Db, ride: NewRide, rules: RideRules): Promise<void> {
  const rows = departureRowsOf(ride, rules);
  // 1,200 rows go in as 500, 500 and 200; no rows means no statement.
  for (let i = 0; i < rows.length; i += DEPARTURE_CHUNK) {
    await db
      .insertInto('ride_departures')
      .values(rows.slice(i, i + DEPARTURE_CHUNK))
      .execute();
  }
}

/** The offer departure nearest to an instant, among those not yet gone. */
export async function nearestDeparture(
  db: Db,
  rideId: string,
  at: number,
  now: number,
): Promise<DepartureRow | undefined> {
  const rows = await db
    .selectFrom('ride_departures')
    .selectAll()
    .where('ride_id', '=', rideId)
    .where('departure_at', '>=', now)
    .execute();
  let best: DepartureRow | undefined;
  for (const row of rows) {
    // For `at` 100, a departure at 120 beats one at 70 (20 against 30); on a tie the row read
    // first stays.
    if (!best || Math.abs(row.departure_at - at) < Math.abs(best.departure_at - at)) best = row;
  }
  return best;
}

/** Takes seats of one departure; false when too few are left (checked in the same statement). */
export async function takeSeats(db: Db, rideId: string, at: number, seats: number): Promise<boolean> {
  const result = await db
    .updateTable('ride_departures')
    .set((eb) => ({ seats_left: eb('seats_left', '-', seats) }))
    .where('ride_id', '=', rideId)
    .where('departure_at', '=', at)
    .where('seats_left', '>=', seats)
    .executeTakeFirst();
  // Zero rows also means that no such departure exists.
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Undoes one successful `takeSeats` with the same arguments; calling it twice would add the seats
 * twice.
 */
export async function freeSeats(db: Db, rideId: string, at: number, seats: number): Promise<void> {
  await db
    .updateTable('ride_departures')
    .set((eb) => ({ seats_left: eb('seats_left', '+', seats) }))
    .where('ride_id', '=', rideId)
    .where('departure_at', '=', at)
    .execute();
}

export async function dropDepartures(db: Db, rideId: string): Promise<void> {
  await db.deleteFrom('ride_departures').where('ride_id', '=', rideId).execute();
}
