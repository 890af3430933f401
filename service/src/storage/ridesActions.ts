/*
 * Carries out the ride operations behind submitting, searching, asking, confirming and cancelling.
 * The functions that change rows run inside inTransaction, which commits a returned Outcome,
 * undoes everything on a thrown Rollback, and runs the work again after a deadlock or
 * serialization failure. A match request starts PENDING in sendMatchRequest, takes its seats only
 * in confirmMatch, and gives them back in cancelRide when the passenger cancels. A ride's own
 * state is derived from its match requests, so refreshRequest and refreshOffer must run after the
 * match rows have changed. The caller passes in `now`, so one operation judges and stamps with a
 * single instant.
 */
import type { Kysely } from 'kysely';
import { type Match, offerBox, rankMatches } from '../domain/matching';
import {
  alreadyConfirmed,
  alreadyExists,
  invalid,
  type Outcome,
  type Refusal,
  unknown,
} from '../domain/rides/faults';
import { cancelNotice, confirmNotice, offerNotice, requestNotice } from '../domain/rides/notices';
import type { RideHead } from '../domain/rides/output';
import type { RideInput } from '../domain/rides/record';
import { destinationOf, isPast, originOf } from '../domain/rides/ride';
import { departures } from '../domain/rides/schedule';
import type { RideRules } from '../domain/rides/settings';
import { offerStateAfter, type RideKind, requestStateAfter, shownState } from '../domain/rides/states';
import {
  candidateDepartures,
  type Db,
  dropDepartures,
  findRide,
  findRideHeads,
  findSameRequest,
  freeSeats,
  insertRide,
  nearestDeparture,
  pendingRequestsNear,
  rideRowOf,
  setRideState,
  takeSeats,
} from './rides';
import {
  countByState,
  findMatchRequest,
  insertMatchRequest,
  matchRequestsOfRide,
  moveMatchRequest,
} from './ridesMatches';
import {
  addNotifications,
  type NewNotification,
  retireMatchNotifications,
  retireRideAlerts,
} from './ridesNotifications';
import { estimatedShare } from './ridesRecords';
import type { DB, UserRow } from './schema/index';
import type { MatchRequestRow, RideRow } from './schema/rides';

// The ride operations that change several rows at once, each in one transaction so that a second
// service instance on the same database sees all of it or nothing.

export interface RideContext {
  /**
   * RideContext has the same two fields as Pricing in ridesRecords.ts, which is why `ctx` can be
   * handed to estimatedShare as it is.
   */
  rules: RideRules;
  fuelPrices: Readonly<Record<string, number>>;
}

/**
 * Carries a refusal out of a transaction that has already written something. Returning the refusal
 * would commit those writes; throwing makes Kysely roll back, and inTransaction then turns the
 * error into an ordinary refused Outcome for the caller.
 */
class Rollback extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.description);
  }
}

// PostgreSQL ends one of two transactions that wait on each other (deadlock, serialization
// failure); running it again is then safe, as nothing of it was kept.
const RETRIED_SQL_STATES = new Set(['40P01', '40001']);
/**
 * Counts the first run too: a deadlock on attempt 1 or 2 starts the work again, and one on attempt
 * 3 is thrown to the caller.
 */
const ATTEMPTS = 3;

/**
 * The work may run more than once, so it must keep its effects inside `trx` and build its lists,
 * such as `notes`, within the callback. A refusal that is returned commits the transaction, which
 * suits checks made before any meaningful write; after one, throw Rollback instead.
 */
async function inTransaction<T>(db: Kysely<DB>, work: (trx: Db) => Promise<Outcome<T>>): Promise<Outcome<T>> {
  for (let attempt = 1; ; attempt++) {
    try {
      // The `await` is needed here: without it a rejected transaction would leave the function
      // without passing through the catch below, and neither the retry nor the Rollback handling
      // would happen.
      return await db.transaction().execute(work);
    } catch (err) {
      if (err instanceof Rollback) return err.refusal;
      // Anything can be thrown, so `code` is read as unknown and compared only when it is a
      // string. Errors without a listed code go straight to the caller, whatever the attempt.
      const state = (err as { code?: unknown }).code;
      if (attempt < ATTEMPTS && typeof state === 'string' && RETRIED_SQL_STATES.has(state)) continue;
      throw err;
    }
  }
}

/**
 * A missing user gives an empty name instead of an error, and the trim removes the space left over
 * when one of the two names is blank.
 */
const fullName = (user: UserRow | undefined) => (user ? `${user.name} ${user.last_name}`.trim() : '');

async function userRow(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Takes the user's row until the transaction ends, so that two submissions of one user (on any
 * instance) run one after the other: the second sees the first's ride in its duplicate check.
 */
async function holdUser(db: Db, id: number): Promise<void> {
  // Writing `updated_at` back to itself changes no value, but the update still takes the row lock,
  // which is held until commit or rollback.
  await db
    .updateTable('users')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', id)
    .execute();
}

/** Puts a request's stored state in line with its match requests (a cancelled one stays so). */
async function refreshRequest(db: Db, requestId: string, now: number): Promise<void> {
  // Cancellation is final here, since the counts alone would otherwise bring a cancelled request
  // back to life. The state is written only when it differs, so calling this again without a
  // change in the matches does nothing.
  const ride = await findRide(db, requestId);
  if (!ride || ride.state === 'CANCELLED') return;
  const { pending, confirmed } = countByState(await matchRequestsOfRide(db, requestId));
  const state = requestStateAfter(confirmed, pending);
  if (state !== ride.state) await setRideState(db, requestId, state, now);
}

/**
 * Works like refreshRequest, but an offer's state depends on its confirmed matches alone. Adding
 * or withdrawing a pending ask therefore needs no refresh of the offer, and sendMatchRequest and
 * confirmMatch skip it for such asks.
 */
async function refreshOffer(db: Db, offerId: string, now: number): Promise<void> {
  const ride = await findRide(db, offerId);
  if (!ride || ride.state === 'CANCELLED') return;
  const { confirmed } = countByState(await matchRequestsOfRide(db, offerId));
  const state = offerStateAfter(confirmed);
  if (state !== ride.state) await setRideState(db, offerId, state, now);
}

/** Notifications for the passengers whose still-pending requests a new offer can carry. */
async function alertPassengers(
  db: Db,
  offer: RideRow,
  driver: UserRow,
  now: number,
  ctx: RideContext,
): Promise<void> {
  const { rules } = ctx;
  // A repeating offer expands into several departures, and each becomes a candidate of its own
  // below with the same offer id.
  const times = departures(offer.departure_at, offer.weekdays, offer.top_date, rules.timeZone);
  const origin = originOf(offer);
  const destination = destinationOf(offer);
  // The box narrows the database query only; whether a request really fits is decided by
  // rankMatches for each row that comes back.
  const box = offerBox({ origin, destination, distanceKm: offer.distance_km }, rules);
  const requests = await pendingRequestsNear(
    db,
    { userId: offer.user_id, box, times },
    now,
    rules.matchWindowMinutes,
    rules.alertLimit,
  );
  // The full seat count is right for each departure because submitRide calls this just after
  // inserting the offer, in the same transaction, before anyone can have booked on it.
  const candidates = times.map((departure) => ({
    offerId: offer.id,
    userId: offer.user_id,
    origin,
    destination,
    distanceKm: offer.distance_km,
    departure,
    seatsLeft: offer.seats,
  }));
  const notes: NewNotification[] = [];
  for (const request of requests) {
    // The limit of 1 keeps just the best departure, so a passenger gets one alert per request even
    // when several days of the offer would suit. With departures on Monday and Wednesday both
    // fitting, only the better ranked one is named in the notice.
    const [best] = rankMatches(
      {
        userId: request.user_id,
        origin: originOf(request),
        destination: destinationOf(request),
        departure: request.departure_at,
        seats: request.seats,
      },
      candidates,
      now,
      rules,
      1,
    );
    if (!best) continue;
    notes.push({
      user_id: request.user_id,
      ...offerNotice(
        fullName(driver),
        offer.origin_street,
        offer.destination_street,
        best.departure,
        rules.timeZone,
      ),
      request_id: request.id,
      offer_id: offer.id,
    });
  }
  await addNotifications(db, notes, now);
}

/**
 * A request is checked for a duplicate before it is inserted; an offer is inserted without that
 * check and then alerts waiting passengers. The alerts share the offer's transaction, so a failure
 * while writing them also undoes the offer.
 */
export async function submitRide(
  db: Kysely<DB>,
  user: UserRow,
  input: RideInput,
  now: number,
  ctx: RideContext,
): Promise<Outcome<{ ride: RideRow }>> {
  return inTransaction(db, async (trx) => {
    if (input.kind === 'rideRequest') {
      // The lock has to come before the duplicate check. Taken afterwards, two submissions could
      // both find nothing and both insert.
      await holdUser(trx, user.id);
      const same = await findSameRequest(trx, user.id, input);
      // An identical request that has already passed does not stand in the way, so the same trip
      // can be asked for again.
      if (same && !isPast(same, now)) return alreadyExists();
    }
    const ride = await insertRide(trx, rideRowOf(user.id, input, now, ctx.rules), ctx.rules);
    if (ride.kind === 'rideOffer') await alertPassengers(trx, ride, user, now, ctx);
    return { ok: true, ride };
  });
}

export interface Trip {
  userId: number;
  origin: { latitude: number; longitude: number };
  destination: { latitude: number; longitude: number };
  departure: number;
  seats: number;
}

/** The offers a trip can share, best first, each with the departure that matched. */
export async function searchOffers(
  db: Db,
  trip: Trip,
  now: number,
  rules: RideRules,
): Promise<{ head: RideHead; match: Match }[]> {
  // Candidates are single departures, not offers; rankMatches orders them and cuts the list to
  // `searchLimit`, and only then are the heads loaded, for the matches that remain.
  const candidates = await candidateDepartures(db, trip, now, rules);
  const matches = rankMatches(trip, candidates, now, rules, rules.searchLimit);
  const heads = new Map(
    (
      await findRideHeads(
        db,
        matches.map((m) => m.offerId),
      )
    ).map((head) => [head.id, head]),
  );
  // Walking the matches, not the heads, keeps the ranking, as the heads arrive in whatever order
  // the query gives. A match whose head was not found is dropped, so the result can be shorter
  // than the limit.
  return matches.flatMap((match) => {
    const head = heads.get(match.offerId);
    return head ? [{ head, match }] : [];
  });
}

export interface MatchAsk {
  requestId: string;
  offerId: string;
  /** The amount the app showed; the leading number is kept. */
  suggested: string | null;
  /**
   * For these three distances null means the app sent nothing, and sendMatchRequest falls back to
   * the request's stored value and then to the estimate. Zero counts as a value and is kept.
   */
  sharedKm: number | null;
  overheadKm: number | null;
  totalKm: number | null;
}

/**
 * Accepts leading spaces and an optional dollar sign, then captures digits with at most one
 * decimal part. "$ 12,50 aprox" captures "12,50", which sendMatchRequest stores as "12.50"; a text
 * that starts with a word captures nothing and the estimate is used.
 */
const AMOUNT = /^\s*\$?\s*(\d+(?:[.,]\d+)?)/;

/**
 * Checks the passenger's request, then the offer, then the pair, and writes only once all of them
 * pass, which is why the refusals here can simply be returned. No seats are taken at this point:
 * the driver's confirmation does that.
 */
export async function sendMatchRequest(
  db: Kysely<DB>,
  passenger: UserRow,
  ask: MatchAsk,
  now: number,
  ctx: RideContext,
): Promise<Outcome<{ match: MatchRequestRow }>> {
  return inTransaction(db, async (trx) => {
    const request = await findRide(trx, ask.requestId);
    // Someone else's request gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    if (!request || request.user_id !== passenger.id || request.kind !== 'rideRequest') {
      return unknown('Solicitud desconocida');
    }
    // The state is worked out from the last departure and `now` as well as the stored value,
    // because time passing writes nothing to the row.
    const requestState = shownState(request.state, request.last_departure_at, now);
    if (requestState === 'CONFIRMED') return alreadyConfirmed();
    if (requestState !== 'PENDING' && requestState !== 'AWAITINGMATCH')
      return invalid('La solicitud ya no está vigente');

    const offer = await findRide(trx, ask.offerId);
    if (offer?.kind !== 'rideOffer') return unknown('Viaje desconocido');
    if (offer.user_id === passenger.id) return invalid('No puedes solicitar un viaje propio');
    if (offer.state === 'CANCELLED' || isPast(offer, now)) return invalid('El viaje ya no está disponible');

    // A cancelled match request does not block a new one, so a passenger can ask the same offer
    // again after a cancellation. A pending or confirmed one does.
    const earlier = (await matchRequestsOfRide(trx, request.id)).find(
      (m) => m.offer_id === offer.id && m.state !== 'CANCELLED',
    );
    if (earlier) return alreadyExists();

    // Picks the one departure this ask is about and stores it on the match, since seats are
    // counted per departure. The seat check only turns away hopeless asks: with 3 seats left, two
    // asks for 2 seats can both be pending, and the second confirmation is refused by takeSeats.
    const departure = await nearestDeparture(trx, offer.id, request.departure_at, now);
    if (!departure) return invalid('El viaje ya no está disponible');
    if (departure.seats_left < request.seats) return invalid('No quedan asientos disponibles');

    const driver = await userRow(trx, offer.user_id);
    const estimate = estimatedShare(request, offer, driver, ctx);
    const amount = ask.suggested?.match(AMOUNT)?.[1]?.replace(',', '.');
    const match = await insertMatchRequest(
      trx,
      {
        request_id: request.id,
        offer_id: offer.id,
        offer_departure_at: departure.departure_at,
        passenger_id: passenger.id,
        driver_id: offer.user_id,
        seats: request.seats,
        suggested_pax_collaboration: amount ?? estimate.suggested,
        shared_km: ask.sharedKm ?? request.shared_km ?? estimate.sharedKm,
        overhead_km: ask.overheadKm ?? request.overhead_km ?? estimate.overheadKm,
        total_km: ask.totalKm ?? request.total_km ?? estimate.totalKm,
      },
      now,
    );
    // Must follow the insert, because the request's new state is counted from its match rows,
    // including the one just added.
    await refreshRequest(trx, request.id, now);
    const notice = requestNotice(
      fullName(passenger),
      request.origin_street,
      request.destination_street,
      departure.departure_at,
      ctx.rules.timeZone,
    );
    await addNotifications(trx, [{ user_id: offer.user_id, ...notice, match_request_id: match.id }], now);
    return { ok: true, match };
  });
}

export async function confirmMatch(
  db: Kysely<DB>,
  driver: UserRow,
  matchId: string,
  now: number,
  ctx: RideContext,
): Promise<Outcome<{ match: MatchRequestRow }>> {
  // Reads and checks first, then claims the match, then the seats, then tidies up the passenger's
  // other asks. From the first write on, a refusal must be thrown as Rollback.
  return inTransaction(db, async (trx) => {
    const match = await findMatchRequest(trx, matchId);
    if (!match || match.driver_id !== driver.id) return unknown('Solicitud desconocida');
    if (match.state === 'CONFIRMED') return alreadyConfirmed();
    if (match.state === 'CANCELLED') return invalid('La solicitud fue cancelada');

    const [request, offer] = await Promise.all([
      findRide(trx, match.request_id),
      findRide(trx, match.offer_id),
    ]);
    if (!request || request.state === 'CANCELLED' || isPast(request, now))
      return invalid('La solicitud ya no está vigente');
    if (request.state === 'CONFIRMED') return alreadyConfirmed('El pasajero ya tiene un viaje confirmado');
    // A departure at exactly `now` counts as gone. The matched departure is tested, not the whole
    // offer, since a repeating offer may still have later dates.
    if (!offer || offer.state === 'CANCELLED' || match.offer_departure_at <= now)
      return invalid('El viaje ya no está disponible');

    // Both guarded writes refuse when another instance got there first.
    if (!(await moveMatchRequest(trx, match.id, 'PENDING', 'CONFIRMED', now)))
      throw new Rollback(alreadyConfirmed());
    // The match is already CONFIRMED in this transaction, so running out of seats has to undo that
    // as well; a plain return would leave a confirmed match without seats.
    if (!(await takeSeats(trx, offer.id, match.offer_departure_at, match.seats))) {
      throw new Rollback(invalid('No quedan asientos disponibles'));
    }

    // The passenger has a ride: their other asks are withdrawn.
    const others = (await matchRequestsOfRide(trx, request.id)).filter(
      (m) => m.id !== match.id && m.state === 'PENDING',
    );
    for (const other of others) await moveMatchRequest(trx, other.id, 'PENDING', 'CANCELLED', now);
    await retireMatchNotifications(
      trx,
      others.map((m) => m.id),
      'REQUEST',
      now,
    );

    // Runs after the other asks are withdrawn, so the counts it sees are the final ones: this
    // match confirmed and no pending ask left.
    await refreshRequest(trx, request.id, now);
    await refreshOffer(trx, offer.id, now);
    const notice = confirmNotice(
      fullName(driver),
      offer.origin_street,
      offer.destination_street,
      match.offer_departure_at,
      ctx.rules.timeZone,
    );
    await addNotifications(trx, [{ user_id: request.user_id, ...notice, match_request_id: match.id }], now);
    return { ok: true, match };
  });
}

export async function cancelRide(
  db: Kysely<DB>,
  user: UserRow,
  kind: RideKind,
  rideId: string,
  now: number,
  ctx: RideContext,
): Promise<Outcome<{ ride: RideRow }>> {
  // Cancels the ride first, then each live match with its partner's ride, and gathers the notices
  // to write at the end. The ride is marked cancelled before anything else, so a refresh cannot
  // give it another state.
  return inTransaction(db, async (trx) => {
    const ride = await findRide(trx, rideId);
    if (!ride || ride.user_id !== user.id || ride.kind !== kind) return unknown('Viaje desconocido');
    if (ride.state === 'CANCELLED') return invalid('El viaje ya fue cancelado');

    await setRideState(trx, ride.id, 'CANCELLED', now);
    if (kind === 'rideOffer') await dropDepartures(trx, ride.id);

    const notes: NewNotification[] = [];
    const live = (await matchRequestsOfRide(trx, ride.id)).filter((m) => m.state !== 'CANCELLED');
    for (const match of live) {
      // The partner's refresh below counts match rows, so the match has to be cancelled before it.
      // An offer with two confirmed passengers then counts one when the first of them cancels.
      await moveMatchRequest(trx, match.id, match.state, 'CANCELLED', now);
      const partnerRide = kind === 'rideRequest' ? match.offer_id : match.request_id;
      if (kind === 'rideRequest') {
        // Only a confirmed match holds seats, so a pending one has none to return. When the driver
        // cancels, nothing is freed either, as the offer's departures were dropped above.
        if (match.state === 'CONFIRMED')
          await freeSeats(trx, match.offer_id, match.offer_departure_at, match.seats);
        await refreshOffer(trx, partnerRide, now);
      } else {
        await refreshRequest(trx, partnerRide, now);
      }
      // A partner is told only about a confirmed ride still to come; pending asks and past
      // departures end without a cancellation notice.
      if (match.state === 'CONFIRMED' && match.offer_departure_at > now) {
        const partner = kind === 'rideRequest' ? match.driver_id : match.passenger_id;
        const role = kind === 'rideRequest' ? 'pasajero' : 'conductor';
        notes.push({
          user_id: partner,
          ...cancelNotice(fullName(user), role, match.offer_departure_at, ctx.rules.timeZone),
          match_request_id: match.id,
        });
      }
    }
    await retireMatchNotifications(
      trx,
      live.map((m) => m.id),
      'REQUEST',
      now,
    );
    // An alert about a cancelled ride leads nowhere.
    await retireRideAlerts(trx, ride.id, now);
    await addNotifications(trx, notes, now);
    // Read again so that the caller gets the row with its new state instead of the copy loaded
    // before the update.
    const updated = await findRide(trx, ride.id);
    return { ok: true, ride: updated ?? ride };
  });
}

/** The confirmed match of the caller's ride, the latest when an offer carries several. */
export async function confirmedMatchOf(
  db: Db,
  user: UserRow,
  kind: RideKind,
  rideId: string,
): Promise<Outcome<{ match: MatchRequestRow }>> {
  const ride = await findRide(db, rideId);
  if (!ride || ride.user_id !== user.id || ride.kind !== kind) return unknown('Viaje desconocido');
  // matchRequestsOfRide sorts by `updated_at`, newest first, so the first confirmed row is the one
  // that changed last, not the one that departs last.
  const match = (await matchRequestsOfRide(db, ride.id)).find((m) => m.state === 'CONFIRMED');
  return match ? { ok: true, match } : invalid('El viaje no tiene un acompañante confirmado');
}
