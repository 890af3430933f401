/*
 * Tests rating a ride partner: who may do it and when, how average and count show up in ride
 * records, and what happens when ratings arrive together. Rides are arranged with the clock at
 * START and rated at AFTER, and the effect is read from the board, the partner lists and the
 * author's ratings. All tests of a dialect share one service and one clock, so each sets the time
 * it needs. In the first group the tests also build on each other and must run in order: refusals,
 * then the two ratings, then the lists that show them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DIALECTS, describeDialect, type SignedInUser } from './helpers';
import {
  ask,
  HOUR,
  listOf,
  offer,
  PLACES,
  type RideWorld,
  request,
  type SharedRide,
  START,
  sharedRide,
  signedIn,
  startRideService,
} from './ridesFixtures';

const DEPARTURE = START + 2 * HOUR;
/**
 * Three hours after START and one after the departure, so a confirmed ride may be rated.
 */
const AFTER = DEPARTURE + HOUR;

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    let world: RideWorld;
    beforeAll(async () => {
      world = await startRideService(dialect);
    });
    afterAll(async () => {
      await world?.service.close();
    });

    const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
      world.service.call(method, path, body);
    // The time stays set until the next call, also across tests.
    const at = (time: number) => {
      world.clock.now = time;
    };
    // Stars and comment are typed unknown so that the refusal tests can send words, fractions or
    // numbers in the wrong place. A comment left out stays undefined.
    const rate = (user: SignedInUser, rmr: string, stars: unknown, comment?: unknown) =>
      call('POST', '/ride/rating', { token: user.token, rmr, stars, comment });
    /** The author as a ride record of the board shows them. */
    const authorOnBoard = async (reader: SignedInUser, offerId: string) => {
      // The board shows the author inside each ride, so the rating is looked up through an offer
      // of theirs. A ride that is not listed gives undefined.
      const rides = listOf((await call('GET', '/board/recents', { token: reader.token })).data.rides);
      return rides.find((ride) => ride.id === offerId)?.participant;
    };

    describe('who may rate, and when', () => {
      // Filled in beforeAll, after the test.each tables have been built. That is why the rows
      // below wrap their arguments in functions.
      const users = {} as Record<'driver' | 'passenger' | 'stranger' | 'asker', SignedInUser>;
      let shared: SharedRide;
      let pendingMatch: string;
      let cancelledMatch: string;
      beforeAll(async () => {
        at(START);
        const { service } = world;
        users.driver = await signedIn(service, 'Diego');
        users.passenger = await signedIn(service, 'Paula');
        users.stranger = await signedIn(service, 'Sergio');
        users.asker = await signedIn(service, 'Ana');
        shared = await sharedRide(service, users.driver, users.passenger, DEPARTURE);
        // Ana asks too, and is never confirmed.
        const asked = await request(service, users.asker, {
          from: PLACES.centro,
          to: PLACES.carrasco,
          departure: DEPARTURE,
        });
        // The match exists and has an id, but without the driver's confirmation it must not open
        // the way to a rating.
        pendingMatch = await ask(service, users.asker, asked.id, shared.offerId);
        // Sergio rides with Diego on another trip, then cancels it.
        const other = await sharedRide(service, users.driver, users.stranger, DEPARTURE + 30 * 60_000);
        // The id is kept before the cancellation, so a rating can later be tried on a match that
        // was once confirmed.
        cancelledMatch = other.matchId;
        const cancelled = await call('GET', '/cancelRideRequest', {
          rideId: other.requestId,
          token: users.stranger.token,
        });
        expect(cancelled.data.code).toBe('0');
      });

      // The last two columns are the time of the attempt and the expected code. An unknown match
      // and someone else's both give '6', so the answer does not tell which it was. Bad stars, a
      // wrong moment or an overlong comment give '2', while a comment that is not text gives
      // '400'.
      test.each<[string, () => [SignedInUser, string, unknown, unknown], number, string]>([
        ['before the departure', () => [users.passenger, shared.matchId, 5, ''], START, '2'],
        ['by someone outside the match', () => [users.stranger, shared.matchId, 5, ''], AFTER, '6'],
        ['a match request never confirmed', () => [users.asker, pendingMatch, 4, ''], AFTER, '2'],
        ['a cancelled match', () => [users.stranger, cancelledMatch, 1, ''], AFTER, '2'],
        ['an unknown match', () => [users.passenger, 'no-such-match', 5, ''], AFTER, '6'],
        ['no stars', () => [users.passenger, shared.matchId, 0, ''], AFTER, '2'],
        ['six stars', () => [users.passenger, shared.matchId, 6, ''], AFTER, '2'],
        ['half a star', () => [users.passenger, shared.matchId, 3.5, ''], AFTER, '2'],
        ['stars as a word', () => [users.passenger, shared.matchId, 'cinco', ''], AFTER, '2'],
        [
          'a comment over 500 characters',
          () => [users.passenger, shared.matchId, 5, 'é'.repeat(501)],
          AFTER,
          '2',
        ],
        ['a comment that is no text', () => [users.passenger, shared.matchId, 5, 5], AFTER, '400'],
      ])('refuses a rating %s', async (_, args, time, code) => {
        at(time);
        const [user, rmr, stars, comment] = args();
        const answer = await rate(user, rmr, stars, comment);
        expect(answer.data.code).toBe(code);
        // Nothing was counted.
        at(START);
        // The board is read with the clock back at START, when the shared offer is still ahead.
        expect((await authorOnBoard(users.stranger, shared.offerId))?.rating).toBeUndefined();
      });

      test('refuses a signed-out rater', async () => {
        at(AFTER);
        // Match and stars are valid and only the token is replaced, so the session must be what is
        // refused.
        const answer = await rate({ ...users.passenger, token: 'not-a-token' }, shared.matchId, 5);
        expect(answer.data).toMatchObject({ code: '1', type: 'InvalidSession' });
      });

      test('both partners rate once; the average and count follow in every record', async () => {
        at(AFTER);
        // Markup in a comment stays text.
        const byPassenger = await rate(users.passenger, shared.matchId, '5', '  Puntual y <b>amable</b> ');
        // The stars went out as the text '5' and the comment with spaces around it. The list
        // further down shows the number 5 and the trimmed comment, with its markup unchanged.
        expect(byPassenger.data.code).toBe('0');
        const byDriver = await rate(users.driver, shared.matchId, 3);
        expect(byDriver.data.code).toBe('0');

        // A second rating is refused and does not replace the first: had this single star been
        // taken, the driver's rating below could not be 5.
        const again = await rate(users.passenger, shared.matchId, 1, 'cambié de idea');
        expect(again.data).toMatchObject({ code: '3', type: 'RequestAlreadyExists' });

        // A new offer of the driver's carries the rating wherever it shows.
        at(START);
        // Offered at START, this ride leaves seven hours later, so it is still to come when the
        // board is read at AFTER, unlike the rated one.
        const next = await offer(world.service, users.driver, {
          from: PLACES.pocitos,
          to: PLACES.buceo,
          departure: AFTER + 4 * HOUR,
        });
        at(AFTER);
        // The single rating of 5 gives average 5 and count 1; the driver's cancelled trip with
        // Sergio adds nothing.
        expect(await authorOnBoard(users.stranger, next.id)).toMatchObject({ rating: 5, ratingCount: 1 });
        const own = await call('GET', '/user/requests', { token: users.passenger.token });
        // The passenger's own request carries the 3 she received, not the 5 she gave.
        expect(listOf(own.data.rides)[0].participant).toMatchObject({ rating: 3, ratingCount: 1 });

        const comments = await call('GET', '/ride/authorRatings', {
          token: users.stranger.token,
          rideId: next.id,
        });
        // The rating was given on the shared ride but is read through the new offer, so ratings
        // follow the author and not the ride. Raters appear by first name only, whereas partner
        // lists give the full name.
        expect(listOf(comments.data.ratings)).toEqual([
          { stars: 5, comment: 'Puntual y <b>amable</b>', rater: 'Paula', date: expect.any(String) },
        ]);
        // A rating without a comment is listed without one.
        const ofPassenger = await call('GET', '/ride/authorRatings', {
          token: users.driver.token,
          rideId: shared.requestId,
        });
        expect(listOf(ofPassenger.data.ratings)).toEqual([
          { stars: 3, rater: 'Diego', date: expect.any(String) },
        ]);
      });

      test('each side lists its partners to rate, with the rating given', async () => {
        at(AFTER);
        // The last part of the path names the kind of ride, and the id has to be of that kind: the
        // offer's id under rideRequest is refused further down.
        const ofOffer = await call('GET', '/ride/partners/rideOffer', {
          token: users.driver.token,
          id: shared.offerId,
        });
        // Ana was never confirmed: only Paula is a partner on the offer.
        expect(listOf(ofOffer.data.partners)).toEqual([
          { rmr: shared.matchId, fullName: 'Paula González', stars: 3 },
        ]);
        const ofRequest = await call('GET', '/ride/partners/rideRequest', {
          token: users.passenger.token,
          id: shared.requestId,
        });
        expect(listOf(ofRequest.data.partners)).toEqual([
          { rmr: shared.matchId, fullName: 'Diego González', stars: 5, comment: 'Puntual y <b>amable</b>' },
        ]);
        // Before the departure nobody is due for a rating.
        at(START);
        const early = await call('GET', '/ride/partners/rideRequest', {
          token: users.passenger.token,
          id: shared.requestId,
        });
        // The partners member is missing altogether, not an empty list, and this holds even though
        // the ratings already exist: the clock alone decides.
        expect(early.data).toEqual({ code: '0', description: 'OK' });
      });

      // A ride of another user, one of the wrong kind and an unknown one all give '6'; only the
      // missing session gives '1'.
      test.each<[string, () => ['GET' | 'POST', string, Record<string, unknown>], string]>([
        [
          "another user's ride partners",
          () => ['GET', '/ride/partners/rideOffer', { token: users.stranger.token, id: shared.offerId }],
          '6',
        ],
        [
          'partners of a ride under the wrong kind',
          () => ['GET', '/ride/partners/rideRequest', { token: users.driver.token, id: shared.offerId }],
          '6',
        ],
        [
          'ratings received without a session',
          () => ['GET', '/ride/authorRatings', { rideId: shared.offerId }],
          '1',
        ],
        [
          'ratings received of an unknown ride',
          () => ['GET', '/ride/authorRatings', { token: users.stranger.token, rideId: 'nope' }],
          '6',
        ],
      ])('refuses to read %s', async (_, args, code) => {
        at(AFTER);
        const [method, path, body] = args();
        expect((await call(method, path, body)).data.code).toBe(code);
      });
    });

    describe('ratings at once', () => {
      test('one rater sending the same rating many times at once is counted once', async () => {
        at(START);
        const driver = await signedIn(world.service, 'Daniel');
        const passenger = await signedIn(world.service, 'Pilar');
        const shared = await sharedRide(world.service, driver, passenger, DEPARTURE);
        at(AFTER);
        // The stars run 1, 2, 3, 4, 5, 1, 2, 3, so the attempts differ and the stored value must
        // come from one of them.
        const answers = await Promise.all(
          Array.from({ length: 8 }, (_, i) => rate(passenger, shared.matchId, 1 + (i % 5))),
        );
        const codes = answers.map((answer) => answer.data.code);
        // One attempt wins and the other seven must be told that the rating exists, not fail in
        // some other way.
        expect(codes.filter((code) => code === '0')).toHaveLength(1);
        expect(codes.filter((code) => code === '3')).toHaveLength(7);
        const partners = await call('GET', '/ride/partners/rideRequest', {
          token: passenger.token,
          id: shared.requestId,
        });
        // Which attempt wins is open, so its stars are read from the rater's side and compared
        // with what the driver received. Both views have to agree on one single rating.
        const given = listOf(partners.data.partners)[0].stars;
        const received = await call('GET', '/ride/authorRatings', {
          token: passenger.token,
          rideId: shared.offerId,
        });
        expect(listOf(received.data.ratings).map((rating) => rating.stars)).toEqual([given]);
      });

      test('passengers rating one driver at once all count in the average', async () => {
        at(START);
        const driver = await signedIn(world.service, 'Dora');
        const names = ['Pía', 'Pedro', 'Pablo', 'Paz', 'Pilar', 'Pamela', 'Plácido', 'Priscila'];
        const passengers = await Promise.all(names.map((name) => signedIn(world.service, name)));
        // Four ride on one offer; the others on offers of their own.
        const first = await sharedRide(world.service, driver, passengers[0] as SignedInUser, DEPARTURE);
        const rides = [first];
        // The index starts at 0 for the second passenger, so i < 3 puts passengers two to four on
        // the first offer beside passenger one. The last four get offers of their own, which makes
        // five offers. Going one by one keeps rides in step with passengers.
        for (const [i, passenger] of passengers.slice(1).entries()) {
          rides.push(
            await sharedRide(world.service, driver, passenger, DEPARTURE, i < 3 ? first.offerId : undefined),
          );
        }
        at(AFTER);
        const stars = [5, 4, 4, 2, 5, 3, 1, 4];
        const answers = await Promise.all(
          passengers.map((passenger, i) => rate(passenger, (rides[i] as SharedRide).matchId, stars[i])),
        );
        // All eight write to the same driver's average at once, and none may be refused for that.
        expect(answers.map((answer) => answer.data.code)).toEqual(names.map(() => '0'));
        const received = await call('GET', '/ride/authorRatings', {
          token: (passengers[0] as SignedInUser).token,
          rideId: first.offerId,
        });
        // Asked through the first offer, the list still holds all eight, including the four given
        // on other offers.
        expect(listOf(received.data.ratings)).toHaveLength(names.length);
        const reader = await signedIn(world.service, 'Lucía');
        at(START);
        // The rated offers have left by AFTER, so a fresh one leaving an hour later carries the
        // driver's rating on the board.
        const next = await offer(world.service, driver, {
          from: PLACES.pocitos,
          to: PLACES.buceo,
          departure: AFTER + HOUR,
        });
        at(AFTER);
        // 28 stars in 8 ratings.
        expect(await authorOnBoard(reader, next.id)).toMatchObject({ rating: 3.5, ratingCount: 8 });
      });

      test('two partners rating each other at once both count', async () => {
        at(START);
        const driver = await signedIn(world.service, 'Dante');
        const passenger = await signedIn(world.service, 'Pamela');
        const shared = await sharedRide(world.service, driver, passenger, DEPARTURE);
        at(AFTER);
        // Both ratings concern the same match but have different raters, so neither may count as a
        // repeat of the other.
        const answers = await Promise.all([
          rate(driver, shared.matchId, 4),
          rate(passenger, shared.matchId, 2),
        ]);
        expect(answers.map((answer) => answer.data.code)).toEqual(['0', '0']);
        const partners = await call('GET', '/ride/partners/rideOffer', {
          token: driver.token,
          id: shared.offerId,
        });
        // The driver's list shows the 4 given, not the 2 received, so the two directions are kept
        // apart.
        expect(listOf(partners.data.partners)[0].stars).toBe(4);
      });
    });
  });
}
