import {
  createSignedInUser,
  type DialectName,
  type SignedInUser,
  startTestService,
  type TestService,
  testSchemaName,
} from './helpers';

// Small trips around Montevideo and ride records written the way the app's form writes them.

export interface Point {
  street: string;
  latitude: number;
  longitude: number;
}

/**
 * `satisfies` checks the points but keeps the literal keys, so a misspelt place fails to compile.
 */
export const PLACES = {
  ciudadVieja: { street: 'Sarandí', latitude: -34.9068, longitude: -56.2031 },
  centro: { street: '18 de Julio', latitude: -34.9058, longitude: -56.1913 },
  tresCruces: { street: 'Bulevar Artigas', latitude: -34.8941, longitude: -56.1665 },
  pocitos: { street: 'Avenida Brasil', latitude: -34.9083, longitude: -56.1509 },
  buceo: { street: 'Avenida Rivera', latitude: -34.8985, longitude: -56.1275 },
  malvin: { street: 'Avenida Italia', latitude: -34.8894, longitude: -56.1012 },
  carrasco: { street: 'Arocena', latitude: -34.8846, longitude: -56.0565 },
  cerro: { street: 'Grecia', latitude: -34.8862, longitude: -56.258 },
  piedras: { street: 'Camino Maldonado', latitude: -34.8319, longitude: -56.1419 },
} satisfies Record<string, Point>;

/** Monday 1 March 2027, 12:00 UTC (09:00 in Montevideo). */
export const START = Date.parse('2027-03-01T12:00:00.000Z');
export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 86_400_000;

/**
 * Only the street and the coordinates vary; house number, city and country are the same for any
 * point.
 */
export function location(point: Point) {
  return {
    street: point.street,
    number: '1234',
    city: 'Montevideo',
    state: 'Montevideo',
    country: 'Uruguay',
    countryCode: 'UY',
    latitude: point.latitude,
    longitude: point.longitude,
    icon: 'img/markers/origin.png',
  };
}

export interface RideFields {
  from: Point;
  to: Point;
  /**
   * Epoch milliseconds, usually written as START plus some hours.
   */
  departure: number;
  seats?: string;
  /** Ticked weekdays, 0 Sunday to 6 Saturday (offers). */
  weekdays?: number[];
  /**
   * Epoch milliseconds; left out, it becomes 30 days after the departure.
   */
  topDate?: number;
  distance?: number;
  notes?: string;
}

/** The ride record of the form, with the departure in the form the role writes. */
export function rideRecord(kind: 'rideRequest' | 'rideOffer', token: string, fields: RideFields) {
  const departure = new Date(fields.departure);
  // For 15:00 UTC on START's day a request carries "2027-03-01T15:00:00.000Z" and an offer "Mon,
  // 01 Mar 2027 15:00:00 GMT", which drops milliseconds. The dates map has the seven keys "0" to
  // "6": weekdays [1, 3] sets "1" and "3" to true and the rest to false.
  return {
    state: 'PENDIENTE',
    departureTime: kind === 'rideRequest' ? departure.toISOString() : departure.toUTCString(),
    meetingPoint: 'Esquina de la farmacia',
    notes: fields.notes ?? '',
    participant: { token },
    origin: location(fields.from),
    destination: location(fields.to),
    duration: 20,
    distance: fields.distance ?? 0,
    seats: fields.seats ?? '1',
    schedule: {
      topDate: new Date(fields.topDate ?? fields.departure + 30 * DAY).toUTCString(),
      dates: Object.fromEntries(
        [0, 1, 2, 3, 4, 5, 6].map((day) => [String(day), fields.weekdays?.includes(day) ?? false]),
      ),
    },
  };
}

export interface RideWorld {
  service: TestService;
  /**
   * Shared with the running service: assigning `now` moves the service's time.
   */
  clock: { now: number };
}

export async function startRideService(dialect: 'sqlite' | 'postgres'): Promise<RideWorld> {
  const clock = { now: START };
  // Each reading moves on a millisecond, so records written one after another keep their order.
  const service = await startTestService({ dialect, now: () => clock.now++ });
  return { service, clock };
}

/**
 * Two instances of the service on one database (one PostgreSQL schema, or one SQLite file), on one
 * clock that moves on a millisecond with each reading.
 */
export async function startTwoInstances(
  dialect: DialectName,
  clock: { now: number },
): Promise<[TestService, TestService]> {
  const env = { DATABASE_SCHEMA: testSchemaName('s') };
  const one = await startTestService({ dialect, env, now: () => clock.now++ });
  const two = await startTestService({
    dialect,
    env: { ...env, DATA_DIR: one.config.dataDir },
    now: () => clock.now++,
  });
  return [one, two];
}

export async function offer(service: TestService, user: SignedInUser, fields: RideFields) {
  const answer = await service.call('POST', '/submitRideOffer', {
    rideOffer: rideRecord('rideOffer', user.token, fields),
  });
  // Throws on a refusal, so a failed setup step stops the test here and shows the whole answer
  // instead of surfacing later as a missing id.
  if (answer.data?.code !== '0') throw new Error(`offer refused: ${JSON.stringify(answer.body)}`);
  return answer.data.rideOffer as { id: string; [member: string]: unknown };
}

export async function request(service: TestService, user: SignedInUser, fields: RideFields) {
  const answer = await service.call('POST', '/submitRideRequest', {
    rideRequest: rideRecord('rideRequest', user.token, fields),
  });
  if (answer.data?.code !== '0') throw new Error(`request refused: ${JSON.stringify(answer.body)}`);
  return answer.data.rideRequest as { id: string; [member: string]: unknown };
}

/** The list member of an answer as an array, by the single-object rule. */
export function listOf<T = any>(member: T | T[] | undefined): T[] {
  // An undefined member means an empty list; null would come out as a one-element array.
  if (member === undefined) return [];
  return Array.isArray(member) ? member : [member];
}

export const signedIn = (service: TestService, name: string) => createSignedInUser(service, { name });

/** Asks to join an offer with a request; answers the match request's id. */
export async function ask(service: TestService, passenger: SignedInUser, requestId: string, offerId: string) {
  const sent = await service.call('GET', '/sendRideMatchRequest', {
    requestId,
    offerId,
    token: passenger.token,
    suggestedPaxCollaboration: '40 (UY)',
  });
  if (sent.data?.code !== '0') throw new Error(`match request refused: ${JSON.stringify(sent.body)}`);
  return sent.data.id as string;
}

export interface SharedRide {
  offerId: string;
  requestId: string;
  matchId: string;
}

/**
 * A ride the two share: the driver's offer, the passenger's request on the same trip, asked and
 * confirmed. An offer already published may be given, for several passengers on one offer.
 */
export async function sharedRide(
  service: TestService,
  driver: SignedInUser,
  passenger: SignedInUser,
  departure: number,
  offerId?: string,
): Promise<SharedRide> {
  const trip = { from: PLACES.centro, to: PLACES.carrasco, departure, seats: '1' };
  const offered = offerId ?? (await offer(service, driver, { ...trip, seats: '4' })).id;
  const requestId = (await request(service, passenger, trip)).id;
  const matchId = await ask(service, passenger, requestId, offered);
  const confirmed = await service.call('GET', '/sendRideMatchConfirmation', {
    rmr: matchId,
    token: driver.token,
  });
  if (confirmed.data?.code !== '0')
    throw new Error(`confirmation refused: ${JSON.stringify(confirmed.body)}`);
  return { offerId: offered, requestId, matchId };
}

/**
 * What a user leaves beside rides: a block of the author of `rideId`, a report of them with a
 * reason and words, and a provider order described in words of the user's own.
 */
export async function leaveTraces(
  service: TestService,
  user: SignedInUser,
  rideId: string,
  words: { reason: string; report: string; order: string },
): Promise<void> {
  const answers = [
    await service.call('POST', '/user/block', { token: user.token, rideId }),
    await service.call('POST', '/user/report', {
      token: user.token,
      rideId,
      reason: words.reason,
      comment: words.report,
    }),
    await service.call('POST', '/provider/serviceRequest', {
      description: words.order,
      providerId: '7',
      serviceId: '2',
      schedule: { date: '2027/03/21', timeRange: { start: '12:00', end: '15:00' } },
      cookie: user.token,
    }),
  ];
  for (const answer of answers)
    if (answer.data?.code !== '0') throw new Error(`trace refused: ${JSON.stringify(answer.body)}`);
}

/** Each rater rates their partner on the match, with stars and words. */
export async function rateEachOther(
  service: TestService,
  matchId: string,
  ratings: readonly (readonly [SignedInUser, number, string])[],
): Promise<void> {
  for (const [rater, stars, comment] of ratings) {
    const rated = await service.call('POST', '/ride/rating', {
      token: rater.token,
      rmr: matchId,
      stars,
      comment,
    });
    if (rated.data?.code !== '0') throw new Error(`rating refused: ${JSON.stringify(rated.body)}`);
  }
}
