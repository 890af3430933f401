import { randomBytes } from 'node:crypto';
import { type Kysely, sql, type Transaction } from 'kysely';
import { departureWindow, type OfferDeparture, offerBox, rankMatches } from '../domain/matching';
import { type Box, distanceKm, type LatLng, spacePoint } from '../domain/rides/geo';
import { type FixedRideColumns, fixedRecordText, type RideHead } from '../domain/rides/output';
import type { Place, RideInput } from '../domain/rides/record';
import { departures } from '../domain/rides/schedule';
import type { RideRules } from '../domain/rides/settings';
import type { RideKind, StoredState } from '../domain/rides/states';
import { isPostgres } from './migrations/dialect';
import type { AuthorText } from './participants';
import { limitTo, prepared } from './prepared';
import type { DB } from './schema/index';
import type { DepartureRow, NewRide, RideRow } from './schema/rides';

export type Db = Kysely<DB> | Transaction<DB>;

/** Random, unguessable record id (128 bits). */
export function newRecordId(): string {
  return randomBytes(16).toString('base64url');
}

function placeColumns(prefix: 'origin' | 'destination', place: Place) {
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

export function rideRowOf(
  userId: number,
  input: RideInput,
  now: number,
  rules: RideRules,
  id = newRecordId(),
): NewRide {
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
  return { ...row, fixed_record: fixedRecordText(row as FixedRideColumns) };
}

/** The index rows of an offer: one per departure, each with its search box. */
export function departureRowsOf(ride: NewRide, rules: RideRules): DepartureRow[] {
  const origin = { latitude: ride.origin_lat, longitude: ride.origin_lng };
  const destination = { latitude: ride.destination_lat, longitude: ride.destination_lng };
  const box: Box = offerBox({ origin, destination, distanceKm: ride.distance_km }, rules);
  const from = spacePoint(origin);
  const to = spacePoint(destination);
  const straightKm = distanceKm(origin, destination);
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

const DEPARTURE_CHUNK = 500;

export async function insertRide(db: Db, ride: NewRide, rules: RideRules): Promise<RideRow> {
  const stored = await db.insertInto('rides').values(ride).returningAll().executeTakeFirstOrThrow();
  if (ride.kind === 'rideOffer') {
    const rows = departureRowsOf(ride, rules);
    for (let i = 0; i < rows.length; i += DEPARTURE_CHUNK) {
      await db
        .insertInto('ride_departures')
        .values(rows.slice(i, i + DEPARTURE_CHUNK))
        .execute();
    }
  }
  return stored;
}

// The reads of searches, the board and the answers' records run compiled once (see prepared.ts).
const rideById = prepared((db, id: string) => db.selectFrom('rides').selectAll().where('id', '=', id));
const ridesByIds = prepared((db, ids: string[]) => db.selectFrom('rides').selectAll().where('id', 'in', ids));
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

// SQLite reads the rows twice as fast in their storage order as in the order of their ids, so
// there they come back by rowid; callers look heads up by id. The authors' texts, and whether
// the reader is a confirmed partner on each ride (see `confirmedPartnerRides`), come in the same
// statement: two round trips less for every search on PostgreSQL.
const headsByIds = prepared((db, ids: string[], readerId: number) => {
  const query = db
    .selectFrom('rides')
    .leftJoin('users', 'users.id', 'rides.user_id')
    .select((eb) => [
      'rides.id',
      'rides.kind',
      'rides.user_id',
      'rides.state',
      'rides.departure_at',
      'rides.last_departure_at',
      'rides.fixed_record',
      'users.email as author_email',
      'users.phone as author_phone',
      'users.public_record as author_record',
      eb
        .exists(
          eb
            .selectFrom('match_requests')
            .select('match_requests.id')
            .where('match_requests.state', '=', 'CONFIRMED')
            .where((m) =>
              m.or([
                m.and([m('passenger_id', '=', readerId), m('offer_id', '=', m.ref('rides.id'))]),
                m.and([m('driver_id', '=', readerId), m('request_id', '=', m.ref('rides.id'))]),
              ]),
            ),
        )
        .as('partner'),
    ])
    .where('rides.id', 'in', ids);
  return isPostgres(db) ? query : query.orderBy(sql`rides.rowid`);
});

/** A stored ride as what answers write its record from. */
export function headOf(row: RideRow): RideHead {
  return row.fixed_record === '' ? { ...row, fixed_record: fixedRecordText(row) } : row;
}

/**
 * What answers write ride records from, for many rides at once (see `rideRecordText`), with the
 * stored texts of their authors and the rides on which `readerId` is a confirmed partner.
 */
export async function findRideHeads(
  db: Db,
  ids: readonly string[],
  readerId: number,
): Promise<{ heads: RideHead[]; authors: AuthorText[]; partnerRides: Set<string> }> {
  const partnerRides = new Set<string>();
  if (ids.length === 0) return { heads: [], authors: [], partnerRides };
  const rows = await headsByIds.all(db, [...new Set(ids)], readerId);
  const heads: RideHead[] = [];
  const authors = new Map<number, AuthorText>();
  for (const row of rows) {
    if (row.partner) partnerRides.add(row.id);
    heads.push({
      id: row.id,
      kind: row.kind,
      user_id: row.user_id,
      state: row.state,
      departure_at: row.departure_at,
      last_departure_at: row.last_departure_at,
      fixed_record: row.fixed_record,
    });
    if (row.author_record !== null && !authors.has(row.user_id)) {
      authors.set(row.user_id, {
        id: row.user_id,
        email: row.author_email as string,
        phone: row.author_phone as string,
        public_record: row.author_record,
      });
    }
  }
  const unwritten = heads.filter((head) => head.fixed_record === '');
  if (unwritten.length > 0) {
    const rows = new Map(
      (
        await findRides(
          db,
          unwritten.map((head) => head.id),
        )
      ).map((row) => [row.id, row]),
    );
    for (const head of unwritten) {
      const row = rows.get(head.id);
      if (row) head.fixed_record = fixedRecordText(row);
    }
  }
  return { heads, authors: [...authors.values()], partnerRides };
}

export async function findRide(db: Db, id: string): Promise<RideRow | undefined> {
  return rideById.first(db, id);
}

export async function findRides(db: Db, ids: readonly string[]): Promise<RideRow[]> {
  if (ids.length === 0) return [];
  return ridesByIds.all(db, [...new Set(ids)]);
}

/** A user's rides of one kind, newest first. */
export async function listUserRides(db: Db, userId: number, kind: RideKind, limit = 200): Promise<RideRow[]> {
  return userRides.all(db, userId, kind, limit);
}

export async function setRideState(db: Db, id: string, state: StoredState, now: number): Promise<void> {
  await db.updateTable('rides').set({ state, updated_at: now }).where('id', '=', id).execute();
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
  const near = 0.001; // degrees, about 100 m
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

// Rounding room of the direction test below, in squared degrees: far above the rounding of
// either side's arithmetic, far below any real difference of direction.
const DIRECTION_SLACK = 1e-9;
// Rounding room of the reach test below, km (a millimetre).
const REACH_SLACK_KM = 1e-6;

// Cancelled offers have no departures left, so the index holds all that is asked here. The
// columns come back as value arrays: a search reads a few dozen of them.
//
// The direction term drops offers heading the other way, the pick-up test of `matchOffer` done on
// the index: in the flat projection around the driver's origin (x scaled by k = cos of its
// latitude), the pick-up comes first when (drop-off - pick-up) . (driver's destination - origin)
// >= 0, that is dLng * k^2 * (destination_lng - origin_lng) + dLat * (destination_lat - origin_lat)
// >= 0, with the offer's side of it kept per departure (way_lng, way_lat). It keeps every offer the
// exact test keeps (the slack covers rounding); half the others go.
//
// The reach term is the detour test of `matchOffer` with chords for the two legs to the
// passenger's ends. With O, D the driver's ends and P, Q the passenger's, the detour fits when
// |OP| + |QD| <= |OD| + limit / roadFactor - |PQ|; a
// chord is never longer than its distance on the surface, so no matching offer is dropped. The
// limit is the larger of maxDetourKm and maxDetourRatio times the driver's distance (the offer's
// own, or |OD| times roadFactor), both divided by roadFactor here.
/** What a search asks of each departure besides its time (see `candidateDepartures`). */
type SearchTests = [
  lowLat: number,
  highLat: number,
  lowLng: number,
  highLng: number,
  seats: number,
  userId: number,
  tripLng: number,
  tripLat: number,
  directionSlack: number,
  px: number,
  py: number,
  pz: number,
  qx: number,
  qy: number,
  qz: number,
  /** maxDetourKm / roadFactor */
  least: number,
  /** maxDetourRatio / roadFactor, for the offer's own distance */
  perKm: number,
  /** maxDetourRatio, for |OD| */
  perStraightKm: number,
  /** |PQ| less the rounding room */
  tripKm: number,
];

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

function departuresOnSide(
  db: Db,
  side: 'later' | 'earlier',
  from: number,
  to: number,
  tests: SearchTests,
  rows: number,
) {
  const [
    lowLat,
    highLat,
    lowLng,
    highLng,
    seats,
    userId,
    tripLng,
    tripLat,
    directionSlack,
    px,
    py,
    pz,
    qx,
    qy,
    qz,
    least,
    perKm,
    perStraightKm,
    tripKm,
  ] = tests;
  return db
    .selectFrom('ride_departures')
    .select(CANDIDATE_COLUMNS)
    .where('departure_at', '>=', from)
    .where('departure_at', side === 'later' ? '<=' : '<', to)
    .where('min_lat', '<=', lowLat)
    .where('max_lat', '>=', highLat)
    .where('min_lng', '<=', lowLng)
    .where('max_lng', '>=', highLng)
    .where('seats_left', '>=', seats)
    .where('user_id', '<>', userId)
    .where(sql<number>`${tripLng} * way_lng + ${tripLat} * way_lat`, '>=', directionSlack)
    .where(
      sql<number>`sqrt((origin_x - ${px}) * (origin_x - ${px}) + (origin_y - ${py}) * (origin_y - ${py}) + (origin_z - ${pz}) * (origin_z - ${pz})) + sqrt((destination_x - ${qx}) * (destination_x - ${qx}) + (destination_y - ${qy}) * (destination_y - ${qy}) + (destination_z - ${qz}) * (destination_z - ${qz}))`,
      '<=',
      sql<number>`straight_km - ${tripKm} + case when distance_km > 0 then (case when ${perKm} * distance_km > ${least} then ${perKm} * distance_km else ${least} end) else (case when ${perStraightKm} * straight_km > ${least} then ${perStraightKm} * straight_km else ${least} end) end`,
    )
    .orderBy('departure_at', side === 'later' ? 'asc' : 'desc')
    .limit(limitTo(rows));
}

// Answers rank nearest departure first, so the search reads outward from the requested time, a
// few candidates each way in one statement, and stops once the best `limit` matches all lie
// closer than anything left unread. The departures of a busy hour then cost the same at any
// number of stored offers.
const searchDepartures = prepared(
  (db, from: number, split: number, to: number, rows: number, ...tests: SearchTests) =>
    db
      .selectFrom(departuresOnSide(db, 'later', split, to, tests, rows).as('later'))
      .selectAll()
      .unionAll(
        db.selectFrom(departuresOnSide(db, 'earlier', from, split, tests, rows).as('earlier')).selectAll(),
      ),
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

/** Candidates read per side on the first pass, per answer asked for. */
const FIRST_PASS_PER_ANSWER = 2;

type SearchTrip = { userId: number; origin: LatLng; destination: LatLng; departure: number; seats: number };

/**
 * Offer departures among which the best `limit` matches of a trip are the same as among all: the
 * index narrows by time, then by the box both ends must lie in, seats, owner, direction and
 * reach; the exact rules run on what comes back.
 */
export async function candidateDepartures(
  db: Db,
  trip: SearchTrip,
  now: number,
  rules: RideRules,
  limit: number,
): Promise<OfferDeparture[]> {
  const { from, to } = departureWindow(trip.departure, now, rules);
  const lowLat = Math.min(trip.origin.latitude, trip.destination.latitude);
  const highLat = Math.max(trip.origin.latitude, trip.destination.latitude);
  const lowLng = Math.min(trip.origin.longitude, trip.destination.longitude);
  const highLng = Math.max(trip.origin.longitude, trip.destination.longitude);
  const p = spacePoint(trip.origin);
  const q = spacePoint(trip.destination);
  const tests: SearchTests = [
    lowLat,
    highLat,
    lowLng,
    highLng,
    trip.seats,
    trip.userId,
    trip.destination.longitude - trip.origin.longitude,
    trip.destination.latitude - trip.origin.latitude,
    -DIRECTION_SLACK,
    p.x,
    p.y,
    p.z,
    q.x,
    q.y,
    q.z,
    rules.maxDetourKm / rules.roadFactor,
    rules.maxDetourRatio / rules.roadFactor,
    rules.maxDetourRatio,
    distanceKm(trip.origin, trip.destination) - REACH_SLACK_KM,
  ];
  // The requested time splits the window: later departures from it up, earlier ones down.
  const split = Math.min(Math.max(trip.departure, from), to);
  // Row limits are bound as 32-bit integers.
  const everything = 2 ** 31 - 1;
  const perSide = Math.min(everything, Math.max(1, limit * FIRST_PASS_PER_ANSWER));
  const candidates = (await searchDepartures.values(db, from, split, to, perSide, ...tests)).map(
    asOfferDeparture,
  );
  // Every departure nearer in time than `reach` (ms) has been read: on each side that gave all
  // it was allowed, up to its farthest row.
  let later = 0;
  let earlier = 0;
  let laterReach = 0;
  let earlierReach = 0;
  for (const candidate of candidates) {
    const apart = Math.abs(candidate.departure - trip.departure);
    if (candidate.departure >= split) {
      later++;
      laterReach = Math.max(laterReach, apart);
    } else {
      earlier++;
      earlierReach = Math.max(earlierReach, apart);
    }
  }
  const reach = Math.min(
    later < perSide ? Number.POSITIVE_INFINITY : laterReach,
    earlier < perSide ? Number.POSITIVE_INFINITY : earlierReach,
  );
  if (reach === Number.POSITIVE_INFINITY) return candidates;
  const best = rankMatches(trip, candidates, now, rules, limit);
  const last = best.at(-1);
  // Anything unread is at least `reach` away, so it ranks after every match strictly nearer.
  if (best.length === limit && last && Math.abs(last.departure - trip.departure) < reach) return candidates;
  return (await searchDepartures.values(db, from, split, to, everything, ...tests)).map(asOfferDeparture);
}

const nextDepartures = prepared((db, now: number, rows: number) =>
  db
    .selectFrom('ride_departures')
    .select(['ride_id', 'departure_at'])
    .where('departure_at', '>=', now)
    .where('seats_left', '>', 0)
    .orderBy('departure_at')
    .orderBy('ride_id')
    .limit(limitTo(rows)),
);

/** Upcoming offer departures with a free seat, soonest first, one per offer. */
export async function boardDepartures(
  db: Db,
  now: number,
  limit: number,
): Promise<{ rideId: string; departure: number }[]> {
  // Weekly offers hold several of the next departures: read enough for `limit` offers.
  const rows = await nextDepartures.values(db, now, limit * 8);
  const seen = new Map<string, number>();
  for (const [rideId, departure] of rows as [string, number][]) {
    if (!seen.has(rideId)) seen.set(rideId, departure);
  }
  return [...seen].slice(0, limit).map(([rideId, departure]) => ({ rideId, departure }));
}

export async function findDeparture(db: Db, rideId: string, at: number): Promise<DepartureRow | undefined> {
  return db
    .selectFrom('ride_departures')
    .selectAll()
    .where('ride_id', '=', rideId)
    .where('departure_at', '=', at)
    .executeTakeFirst();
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
  return Number(result.numUpdatedRows) > 0;
}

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
  const half = windowMinutes * 60_000;
  const ranges = offer.times.filter((at) => at + half >= now);
  if (ranges.length === 0) return [];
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
