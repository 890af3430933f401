/*
 * Drives the ride service through its paths, once for each dialect: submitting offers and
 * requests, refusing bad ones, and reading a user's own requests and the public board. The two
 * suites of a dialect each start a world of their own, with a clock the tests set by hand, so the
 * dates do not depend on the real time. Within a suite the stored rides stay from one case to the
 * next. Cases therefore use different departures or compare counts before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DIALECTS, describeDialect, type SignedInUser } from './helpers';
import {
  DAY,
  HOUR,
  listOf,
  offer,
  PLACES,
  type RideWorld,
  request,
  rideRecord,
  START,
  signedIn,
  startRideService,
} from './ridesFixtures';

/**
 * Two hours after the service's clock, so a ride at T is still to come until a test moves the
 * clock.
 */
const T = START + 2 * HOUR;
/**
 * A valid trip that cases spread and change in one point. Two requests by one user need different
 * departures, or the second is answered as a duplicate.
 */
const TRIP = { from: PLACES.pocitos, to: PLACES.malvin, departure: T };

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    describe('ride records', () => {
      let world: RideWorld;
      let user: SignedInUser;
      beforeAll(async () => {
        world = await startRideService(dialect);
        user = await signedIn(world.service, 'Rosa');
      });
      afterAll(async () => {
        // The optional call matters when beforeAll fails: world is then undefined, and the first
        // error stays the one reported.
        await world?.service.close();
      });
      // T and the dates in the refusal table are reckoned from START, so they mean what their
      // names say only while the clock stands there.
      beforeEach(() => {
        world.clock.now = START;
      });
      const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
        world.service.call(method, path, body);

      // Follows one offer from form to answer. The weekdays [1, 3] come back as flags by day
      // number, with '1' and '3' true and '0' and '2' false, and seats stays a text.
      test('an offer is stored from the form record and answered with its id and kind', async () => {
        const record = rideRecord('rideOffer', user.token, {
          from: PLACES.centro,
          to: PLACES.carrasco,
          departure: T,
          seats: '3',
          weekdays: [1, 3],
          topDate: T + 20 * DAY,
          distance: 14.35,
          notes: 'Llevo mate',
        });
        const answer = await call('POST', '/submitRideOffer', { rideOffer: record });
        expect(answer.data.code).toBe('0');
        const stored = answer.data.rideOffer;
        // toMatchObject checks only the members named here, so the answer may hold more. The id,
        // the top date and the members that must be absent are checked separately below.
        expect(stored).toMatchObject({
          '@xsi.type': 'rideOffer',
          state: 'PENDING',
          departureTime: new Date(T).toISOString(),
          seats: '3',
          distance: 14.35,
          duration: 20,
          notes: 'Llevo mate',
          meetingPoint: 'Esquina de la farmacia',
          origin: { street: '18 de Julio', countryCode: 'UY', latitude: PLACES.centro.latitude },
          schedule: { dates: { '0': false, '1': true, '2': false, '3': true } },
          participant: { fullName: 'Rosa González', email: user.email },
        });
        expect(stored.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
        expect(Date.parse(stored.schedule.topDate)).toBe(T + 20 * DAY);
        // The offer was submitted with the user's token; the answer, which carries the author's
        // record, must not hand it back.
        expect(stored.participant.token).toBeUndefined();
        expect(stored.origin.icon).toBeUndefined();
      });

      test('numbers may arrive as texts and both departure forms are read', async () => {
        // The spread replaces members of a valid record with the other type or form: distance and
        // duration become texts, seats a number. The answer must still give numbers for the first
        // two and a text for seats. toUTCString carries no milliseconds, so the expected departure
        // matches only while START falls on a whole second.
        const record = {
          ...rideRecord('rideRequest', user.token, { ...TRIP, departure: T + 5 * HOUR }),
          departureTime: new Date(T + 5 * HOUR).toUTCString(),
          distance: '7.5',
          duration: '18',
          seats: 2,
        };
        // The cast lets a text stand where the record's type does not allow one, since a client
        // may send it that way.
        record.origin = { ...record.origin, latitude: String(PLACES.pocitos.latitude) as never };
        const answer = await call('POST', '/submitRideRequest', { rideRequest: record });
        expect(answer.data.rideRequest).toMatchObject({
          departureTime: new Date(T + 5 * HOUR).toISOString(),
          distance: 7.5,
          duration: 18,
          seats: '2',
          origin: { latitude: PLACES.pocitos.latitude },
        });
      });

      // Each row changes one member of a record that is otherwise valid, and names a word the
      // Spanish description must contain. The first top date lies 94 days after START, which is 93
      // days and 22 hours after the departure T, so it passes the limit counted from either. An
      // undefined destination is left out of the JSON, so the service sees no such member. The
      // latitude 134 lies outside the range of -90 to 90.
      test.each([
        [
          'top date more than 93 days ahead',
          'rideOffer',
          { schedule: { topDate: new Date(START + 94 * DAY).toUTCString(), dates: {} } },
          'excede',
        ],
        [
          'top date before the first departure',
          'rideOffer',
          { schedule: { topDate: new Date(T - DAY).toUTCString(), dates: { '1': true } } },
          'posterior',
        ],
        ['no seat', 'rideOffer', { seats: '0' }, 'asientos'],
        ['six seats', 'rideRequest', { seats: '6' }, 'asientos'],
        ['seats not a number', 'rideRequest', { seats: 'dos' }, 'asientos'],
        [
          'departure in the past',
          'rideRequest',
          { departureTime: new Date(START - HOUR).toISOString() },
          'menor',
        ],
        ['departure not a date', 'rideRequest', { departureTime: 'mañana' }, 'salida'],
        ['no destination', 'rideRequest', { destination: undefined }, 'destino'],
        [
          'latitude out of range',
          'rideOffer',
          { origin: { street: 'x', latitude: 134, longitude: -56 } },
          'destino',
        ],
        ['a state other than pending', 'rideOffer', { state: 'CONFIRMED' }, 'pendiente'],
      ] as const)('refused: %s', async (_name, kind, change, words) => {
        // change is spread last, so it replaces the valid member as a whole: the new origin or
        // schedule is not merged with the old one.
        const record = { ...rideRecord(kind, user.token, TRIP), ...change };
        const path = kind === 'rideOffer' ? '/submitRideOffer' : '/submitRideRequest';
        // Counts the user's rides of this kind before the attempt, because earlier cases have left
        // some behind and the list need not be empty.
        const before = listOf(
          (await call('GET', kind === 'rideOffer' ? '/user/offers' : '/user/requests', { token: user.token }))
            .data.rides,
        ).length;
        const answer = await call('POST', path, { [kind]: record });
        // A refused record still answers HTTP 200; the refusal is told by the code in the body.
        // Only the malformed bodies below get a 400.
        expect(answer.status).toBe(200);
        expect(answer.data).toMatchObject({ code: '2', type: 'InvalidRequest' });
        // Lower case on both sides, so the word is found even where it opens the sentence.
        expect(answer.data.description.toLowerCase()).toContain(words);
        const after = listOf(
          (await call('GET', kind === 'rideOffer' ? '/user/offers' : '/user/requests', { token: user.token }))
            .data.rides,
        ).length;
        // An equal count shows that the refusal came before anything was stored.
        expect(after).toBe(before);
      });

      test.each([
        ['broken JSON', '{"rideOffer": {', 400],
        ['a text where the record goes', '{"rideOffer": "hola"}', 400],
        ['no record at all', '{}', 400],
      ])('malformed: %s', async (_name, body, status) => {
        // fetch sends the body as it stands, which the broken JSON needs: building the body from
        // an object could not produce it.
        const response = await world.service.fetch('/services/velotariaws/submitRideOffer', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        expect(response.status).toBe(status);
        const answer = (await response.json()) as { responseData: { code: string; description: string } };
        expect(answer.responseData.code).not.toBe('0');
        // No part of the answer may show a stack trace line, such as "at" followed by a .ts file
        // and a line number.
        expect(JSON.stringify(answer)).not.toMatch(/at .*\.ts:\d+/);
      });

      test('an unknown token answers Invalid Session and stores nothing', async () => {
        const answer = await call('POST', '/submitRideRequest', {
          rideRequest: rideRecord('rideRequest', 'x'.repeat(43), TRIP),
        });
        // toEqual on the whole answer: besides these three members there may be nothing, so no
        // ride record comes back either.
        expect(answer.data).toEqual({ code: '1', description: 'Invalid Session', type: 'InvalidSession' });
      });

      test('the same request twice answers RequestAlreadyExists', async () => {
        // A day later than T, so the first submission is new in this world and only the second,
        // with the same user, places and departure, counts as a repeat.
        const trip = { ...TRIP, departure: T + DAY };
        await request(world.service, user, trip);
        const again = await call('POST', '/submitRideRequest', {
          rideRequest: rideRecord('rideRequest', user.token, trip),
        });
        expect(again.data).toMatchObject({
          code: '3',
          type: 'RequestAlreadyExists',
          description: 'La solicitud ya fue realizada',
        });
      });
    });
  });

  // This suite has no beforeEach for the clock, so a test that moves it has to put it back.
  describeDialect(dialect, () => {
    describe('lists', () => {
      let world: RideWorld;
      beforeAll(async () => {
        world = await startRideService(dialect);
      });
      afterAll(async () => {
        await world?.service.close();
      });

      // Walks one new user through the three shapes in order. Clients must expect all of them,
      // which is why other tests pass such members through listOf before they search or count.
      test('MYREQUESTS by the single-object rule: absent, one bare record, then an array', async () => {
        const user = await signedIn(world.service, 'Lía');
        const mine = async () =>
          (await world.service.call('GET', '/user/requests', { token: user.token })).data;
        // toEqual on the whole answer shows that an empty list has no rides member at all, rather
        // than an empty array.
        expect(await mine()).toEqual({ code: '0', description: 'OK' });
        const first = await request(world.service, user, TRIP);
        expect((await mine()).rides).toMatchObject({ id: first.id, '@xsi.type': 'rideRequest' });
        await request(world.service, user, { ...TRIP, departure: T + DAY });
        const both = (await mine()).rides;
        expect(Array.isArray(both)).toBe(true);
        expect(both.map((ride: { '@xsi.type': string }) => ride['@xsi.type'])).toEqual([
          'rideRequest',
          'rideRequest',
        ]);
      });

      test('the board lists upcoming offers of every user, soonest first, without contact, signed in or out', async () => {
        const [ana, beto] = [await signedIn(world.service, 'Ana'), await signedIn(world.service, 'Beto')];
        // The later ride is stored first. If the board answered in the order of storing, the
        // expected ids would come out reversed.
        const later = await offer(world.service, ana, {
          from: PLACES.centro,
          to: PLACES.carrasco,
          departure: T + 3 * HOUR,
        });
        const sooner = await offer(world.service, beto, {
          from: PLACES.cerro,
          to: PLACES.centro,
          departure: T,
        });
        // Departs between the other two and is cancelled at once, so the board must leave it out
        // for its state, not for its time.
        const gone = await offer(world.service, beto, {
          from: PLACES.cerro,
          to: PLACES.centro,
          departure: T + HOUR,
        });
        await world.service.call('GET', '/cancelRideOffer', { rideId: gone.id, token: beto.token });

        const signedOut = listOf(
          (await world.service.call('GET', '/board/recents', { token: '' })).data.rides,
        );
        expect(signedOut.map((ride) => ride.id)).toEqual([sooner.id, later.id]);
        expect(
          signedOut.every(
            (ride) => ride['@xsi.type'] === 'rideOffer' && ride.participant.email === undefined,
          ),
        ).toBe(true);
        const byAna = listOf(
          (await world.service.call('GET', '/board/recents', { token: ana.token })).data.rides,
        );
        expect(byAna.map((ride) => ride.id)).toEqual([sooner.id, later.id]);
        // The first ride is Beto's. Being signed in is not enough to see his contact details; Ana
        // has no confirmed match with him.
        expect(byAna[0].participant.email).toBeUndefined();

        // One hour past T: the ride at T has left and drops off the board, while the one at T + 3
        // hours stays.
        world.clock.now = T + HOUR;
        const afterwards = listOf((await world.service.call('GET', '/board/recents', {})).data.rides);
        expect(afterwards.map((ride) => ride.id)).toEqual([later.id]);
        // The clock belongs to the shared world, so it goes back to START for whatever runs after
        // this test.
        world.clock.now = START;
      });
    });
  });
}
