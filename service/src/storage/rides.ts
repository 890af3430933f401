/*
 * Builds, stores and reads the rows of the rides table, which holds requests and offers told apart
 * by `kind`. A new ride is first shaped by `rideRowOf`, which writes nothing, and then stored by
 * `insertRide`, which adds departures for offers. State changes are conditional on the state the
 * caller expects, so concurrent moves cannot overwrite each other. The remaining queries look up
 * rides by id, by owner, or by closeness in time and place.
 */
import type { Box } from '../domain/rides/geo';
import { type FixedRideColumns, fixedRecordText } from '../domain/rides/output';
import type { Place, RideInput } from '../domain/rides/record';
import { departures } from '../domain/rides/schedule';
import type { RideRules } from '../domain/rides/settings';
import type { RideKind, StoredState } from '../domain/rides/states';
import { type Db, newRecordId } from './db';
import { insertDepartures } from './departures';
import { limitTo, prepared } from './prepared';
import type { NewRide, RideRow } from './schema/rides';

// The ride rows, requests and offers alike.

function placeColumns(prefix: 'origin' | 'destination', place: Place) {
  // The prefix picks the column set, so 'origin' yields `origin_lat` and 'destination' yields
  // `destination_lat`. TypeScript sees these computed keys only as strings, which is why
  // `rideRowOf` has to cast its row; a column misnamed here would not fail to compile.
  return {
    [`${prefix}_street`]: place.street,
    [`${prefix}_number`]: place.number,
    [`${prefix}_city`]: place.city,
    [`${prefix}_state`]: place.state,
    [`${prefix}_country`]: place.country,
    [`${prefix}_country_code`]: place.countryCode,
    [`${prefix}_lat`]: place.latitude,
    [`${prefix}_lng`]: place.longitude,
  };
}

/**
 * Shapes validated input into a row in state PENDING without touching the database. Both
 * timestamps take the same `now`, and the id is made here unless the caller supplies one.
 */
export function rideRowOf(
  userId: number,
  input: RideInput,
  now: number,
  rules: RideRules,
  id = newRecordId(),
): NewRide {
  // The last entry is taken as the latest departure, so this relies on ascending order; with no
  // entries, `last_departure_at` falls back to the input's own departure.
  const times = departures(input.departure, input.weekdays, input.topDate, rules.timeZone);
  const row = {
    id,
    kind: input.kind,
    user_id: userId,
    state: 'PENDING',
    departure_at: input.departure,
    last_departure_at: times[times.length - 1] ?? input.departure,
    top_date: input.topDate,
    weekdays: input.weekdays,
    ...placeColumns('origin', input.origin),
    ...placeColumns('destination', input.destination),
    distance_km: input.distanceKm,
    duration_min: input.durationMin,
    seats: input.seats,
    notes: input.notes,
    meeting_point: input.meetingPoint,
    shared_km: input.sharedKm,
    overhead_km: input.overheadKm,
    total_km: input.totalKm,
    created_at: now,
    updated_at: now,
  } as Omit<NewRide, 'fixed_record'>;
  // The text is derived from the finished row, so it has to come last. Storing it now spares
  // `findRideHeads` a second read, which it makes for rows whose text is empty.
  return { ...row, fixed_record: fixedRecordText(row as FixedRideColumns) };
}

/** Stores a ride, and an offer's departures with it. */
export async function insertRide(db: Db, ride: NewRide, rules: RideRules): Promise<RideRow> {
  // Both writes use the same `db`, so they stand or fall together only when the caller passes a
  // transaction.
  const stored = await db.insertInto('rides').values(ride).returningAll().executeTakeFirstOrThrow();
  if (ride.kind === 'rideOffer') await insertDepartures(db, ride, rules);
  return stored;
}

// The reads of the answers' records run compiled once (see prepared.ts).
const rideById = prepared((db, id: string) => db.selectFrom('rides').selectAll().where('id', '=', id));
const ridesByIds = prepared((db, ids: string[]) => db.selectFrom('rides').selectAll().where('id', 'in', ids));
/**
 * The id breaks ties between rides created in the same millisecond, keeping the order stable under
 * the limit.
 */
const userRides = prepared((db, userId: number, kind: RideKind, limit: number) =>
  db
    .selectFrom('rides')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(limitTo(limit)),
);

export async function findRide(db: Db, id: string): Promise<RideRow | undefined> {
  return rideById.first(db, id);
}

export async function findRides(db: Db, ids: readonly string[]): Promise<RideRow[]> {
  if (ids.length === 0) return [];
  // Repeated ids are asked for once and unknown ones are simply absent, so match the rows by id,
  // not by position.
  return ridesByIds.all(db, [...new Set(ids)]);
}

/** A user's rides of one kind, newest first. */
export async function listUserRides(db: Db, userId: number, kind: RideKind, limit = 200): Promise<RideRow[]> {
  return userRides.all(db, userId, kind, limit);
}

/** Moves a ride on only from the state it was read in; false when it had moved meanwhile. */
/** A user's rides not cancelled whose last departure is still ahead, by id. */
export async function openRidesOf(db: Db, userId: number, now: number): Promise<RideRow[]> {
  // A repeating ride whose first departure has passed still counts while a later one is ahead; a
  // last departure exactly at `now` does not.
  return db
    .selectFrom('rides')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '<>', 'CANCELLED')
    .where('last_departure_at', '>', now)
    .orderBy('id')
    .execute();
}

export async function moveRideState(
  db: Db,
  id: string,
  from: StoredState,
  to: StoredState,
  now: number,
): Promise<boolean> {
  // The state check sits in the update itself, so of two callers moving the same ride from
  // PENDING, only one changes a row and the other gets false. An unknown id also gives false.
  const result = await db
    .updateTable('rides')
    .set({ state: to, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * The user's open requests departing at the same minute between about the same ends (within
 * ~100 m): the same trip asked twice.
 */
export async function findSameRequest(
  db: Db,
  userId: number,
  input: RideInput,
): Promise<RideRow | undefined> {
  // Applied to either side of each coordinate: latitude 48.2 matches from about 48.199 to 48.201.
  const near = 0.001; // degrees, about 100 m
  // All conditions must hold together, and departures up to 60,000 ms earlier or later match.
  // Without an ordering, any one of several matches may be returned.
  return db
    .selectFrom('rides')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', 'rideRequest')
    .where('state', '<>', 'CANCELLED')
    .where('departure_at', '>=', input.departure - 60_000)
    .where('departure_at', '<=', input.departure + 60_000)
    .where('origin_lat', '>=', input.origin.latitude - near)
    .where('origin_lat', '<=', input.origin.latitude + near)
    .where('origin_lng', '>=', input.origin.longitude - near)
    .where('origin_lng', '<=', input.origin.longitude + near)
    .where('destination_lat', '>=', input.destination.latitude - near)
    .where('destination_lat', '<=', input.destination.latitude + near)
    .where('destination_lng', '>=', input.destination.longitude - near)
    .where('destination_lng', '<=', input.destination.longitude + near)
    .executeTakeFirst();
}

/**
 * Pending requests of other users departing near one of the given instants, with both ends in
 * the box: the passengers a new offer may alert.
 */
export async function pendingRequestsNear(
  db: Db,
  offer: { userId: number; box: Box; times: readonly number[] },
  now: number,
  windowMinutes: number,
  limit: number,
): Promise<RideRow[]> {
  // The window reaches this far on each side of an instant, so 30 minutes gives 1,800,000 ms
  // before and as much after.
  const half = windowMinutes * 60_000;
  // Instants whose whole window is past are dropped. With 30 minutes and now 09:45, a 09:00
  // departure ends at 09:30 and goes, while a 10:00 one stays and searches 09:45 to 10:30, its
  // start raised to now.
  const ranges = offer.times.filter((at) => at + half >= now);
  if (ranges.length === 0) return [];
  // One matching window is enough, but both ends must lie in the box. The earliest departures come
  // first, so the limit cuts off the latest ones.
  return db
    .selectFrom('rides')
    .selectAll()
    .where('kind', '=', 'rideRequest')
    .where('state', '=', 'PENDING')
    .where((eb) =>
      eb.or(
        ranges.map((at) =>
          eb.and([eb('departure_at', '>=', Math.max(now, at - half)), eb('departure_at', '<=', at + half)]),
        ),
      ),
    )
    .where('user_id', '<>', offer.userId)
    .where('origin_lat', '>=', offer.box.minLat)
    .where('origin_lat', '<=', offer.box.maxLat)
    .where('origin_lng', '>=', offer.box.minLng)
    .where('origin_lng', '<=', offer.box.maxLng)
    .where('destination_lat', '>=', offer.box.minLat)
    .where('destination_lat', '<=', offer.box.maxLat)
    .where('destination_lng', '>=', offer.box.minLng)
    .where('destination_lng', '<=', offer.box.maxLng)
    .orderBy('departure_at')
    .limit(limitTo(limit))
    .execute();
}
