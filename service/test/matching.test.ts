/*
 * Checks how ride requests are matched with offers, first as plain rules and then through the
 * search route on each database dialect. The rule tests call the domain functions with a fixed
 * present time and small changes to one offer and one request, so each case turns on a single
 * rule. A run of generated rides ties the rules to the bounding box that the search narrows by.
 * The route tests store a set of offers once, and every search reads that same set; the last tests
 * rewrite stored columns and expect the same answers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  detourLimitKm,
  matchOffer,
  type OfferDeparture,
  offerBox,
  rankMatches,
  sharedRoute,
} from '../src/domain/matching';
import { rideRules } from '../src/domain/rides/settings';
import { updateUser } from '../src/storage/users';
import { DIALECTS, describeDialect, type SignedInUser } from './helpers';
import {
  DAY,
  HOUR,
  listOf,
  MINUTE,
  offer,
  PLACES,
  type Point,
  type RideWorld,
  rideRecord,
  START,
  signedIn,
  startRideService,
} from './ridesFixtures';

/**
 * The default settings. The limits expected below, such as one hour either way and a detour of at
 * least 3 km, depend on them.
 */
const rules = rideRules();
const T = START + 2 * HOUR;
const PASSENGER = 2;
const at = (p: Point) => ({ latitude: p.latitude, longitude: p.longitude });

/**
 * Centro to Carrasco with three seats left. The request below lies along this way at the same
 * time, so the two match until a case changes something.
 */
const baseOffer: OfferDeparture = {
  offerId: 'offer',
  userId: 1,
  origin: at(PLACES.centro),
  destination: at(PLACES.carrasco),
  distanceKm: 0,
  departure: T,
  seatsLeft: 3,
};
const baseRequest = {
  userId: PASSENGER,
  origin: at(PLACES.pocitos),
  destination: at(PLACES.malvin),
  departure: T,
  seats: 1,
};

describe('matching rules', () => {
  // Each row gives a name, the changes to the offer, the changes to the request and whether they
  // should match. The 59 and 61 minute rows stand on both sides of the one-hour window. The offer
  // already gone left just one minute before the time asked for, so the window would let it in and
  // only its being past refuses it.
  test.each([
    ['same departure, along the way', {}, {}, true],
    ['offer 59 minutes later', { departure: T + 59 * MINUTE }, {}, true],
    ['offer 61 minutes later', { departure: T + 61 * MINUTE }, {}, false],
    ['offer 61 minutes earlier', { departure: T - 61 * MINUTE }, {}, false],
    ['offer already gone', { departure: START - MINUTE }, { departure: START }, false],
    ["the passenger's own offer", { userId: PASSENGER }, {}, false],
    ['one seat left, two asked', { seatsLeft: 1 }, { seats: 2 }, false],
    ['two seats left, two asked', { seatsLeft: 2 }, { seats: 2 }, true],
    [
      'passenger going the other way',
      {},
      { origin: at(PLACES.malvin), destination: at(PLACES.pocitos) },
      false,
    ],
    ['passenger far off the route', {}, { destination: at(PLACES.piedras) }, false],
    [
      'passenger at the driver ends',
      {},
      { origin: at(PLACES.centro), destination: at(PLACES.carrasco) },
      true,
    ],
    [
      'a long declared route allows a wider detour',
      { distanceKm: 80 },
      { destination: at(PLACES.piedras) },
      true,
    ],
  ] as const)('%s', (_name, offerChange, requestChange, matches) => {
    // The changes are spread last, so they replace the base values.
    const result = matchOffer(
      { ...baseRequest, ...requestChange },
      { ...baseOffer, ...offerChange },
      START,
      rules,
    );
    expect(result !== null).toBe(matches);
  });

  test('the detour limit is the larger of the minimum and the share of the driver distance', () => {
    // A quarter of 4 km is 1 km, below the minimum, so 3 applies. A quarter of 40 km is 10. By the
    // same share, the 80 km row above allows 20.
    expect(detourLimitKm(4, rules)).toBe(3);
    expect(detourLimitKm(40, rules)).toBe(10);
    const route = sharedRoute(
      { origin: at(PLACES.centro), destination: at(PLACES.carrasco) },
      { origin: at(PLACES.centro), destination: at(PLACES.carrasco) },
      rules.roadFactor,
    );
    // With the same ends for both people the driver goes nowhere extra and shares the whole trip.
    // The comparison is to six decimals because the distances are computed in floating point.
    expect(route.detourKm).toBeCloseTo(0, 6);
    expect(route.sharedKm).toBeCloseTo(route.directKm, 6);
  });

  test('nearest departure first, then smallest detour, one entry per offer', () => {
    const offers: OfferDeparture[] = [
      { ...baseOffer, offerId: 'late', departure: T + 30 * MINUTE },
      { ...baseOffer, offerId: 'detour', departure: T + 10 * MINUTE, origin: at(PLACES.tresCruces) },
      { ...baseOffer, offerId: 'straight', departure: T + 10 * MINUTE },
      { ...baseOffer, offerId: 'weekly', departure: T + 50 * MINUTE },
      { ...baseOffer, offerId: 'weekly', departure: T - 5 * MINUTE },
    ];
    // The weekly offer is listed twice, 50 minutes after and 5 minutes before. The nearer one
    // counts and puts it first. Two offers are 10 minutes away, and the one without a detour
    // leads; the one 30 minutes away comes last.
    expect(rankMatches(baseRequest, offers, START, rules, 10).map((m) => m.offerId)).toEqual([
      'weekly',
      'straight',
      'detour',
      'late',
    ]);
    expect(rankMatches(baseRequest, offers, START, rules, 2)).toHaveLength(2);
  });

  test('every matching passenger lies in the offer box the index narrows by', () => {
    // A fixed seed gives the same rides on each run, so a failure can be repeated.
    let seed = 7;
    const rand = () => {
      // The product stays below 2 to the 53rd, so it is exact as a number. The shift cuts it to 32
      // bits without a sign, and dividing by 2 to the 32nd gives a value from 0 up to but not
      // including 1.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    // Points fall between latitudes -35.05 and -34.75 and longitudes -56.35 and -55.95.
    const near = () => ({ latitude: -34.9 + (rand() - 0.5) * 0.3, longitude: -56.15 + (rand() - 0.5) * 0.4 });
    let matched = 0;
    for (let i = 0; i < 4000; i++) {
      const candidate = {
        ...baseOffer,
        origin: near(),
        destination: near(),
        distanceKm: rand() < 0.5 ? 0 : rand() * 60,
      };
      const request = { ...baseRequest, origin: near(), destination: near() };
      // Only matches matter. The box may hold rides that the rules refuse, but one that leaves out
      // a match would make the search miss it.
      if (!matchOffer(request, candidate, START, rules)) continue;
      matched++;
      const box = offerBox(candidate, rules);
      for (const end of [request.origin, request.destination]) {
        expect(end.latitude).toBeGreaterThanOrEqual(box.minLat);
        expect(end.latitude).toBeLessThanOrEqual(box.maxLat);
        expect(end.longitude).toBeGreaterThanOrEqual(box.minLng);
        expect(end.longitude).toBeLessThanOrEqual(box.maxLng);
      }
    }
    // Without this the test would pass even if no generated pair matched and no box was checked.
    expect(matched).toBeGreaterThan(20);
  });
});

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    describe('SEARCHOFFER', () => {
      let world: RideWorld;
      let passenger: SignedInUser;
      // Maps a readable name to each stored offer's id, so that the cases below can list names.
      const ids: Record<string, string> = {};
      beforeAll(async () => {
        world = await startRideService(dialect);
        const { service } = world;
        const [ana, bruno, carla] = await Promise.all([
          signedIn(service, 'Ana'),
          signedIn(service, 'Bruno'),
          signedIn(service, 'Carla'),
        ]);
        passenger = await signedIn(service, 'Paula');
        const east = { from: PLACES.centro, to: PLACES.carrasco };
        // For a search at T plus 10 minutes, the weekly offer is 5 minutes away, this one 10, the
        // later one 35 and the one too late 80, which is outside the hour.
        ids.onTime = (await offer(service, ana, { ...east, departure: T, seats: '1' })).id;
        ids.later = (await offer(service, bruno, { ...east, departure: T + 45 * MINUTE, seats: '3' })).id;
        ids.tooLate = (await offer(service, carla, { ...east, departure: T + 90 * MINUTE })).id;
        ids.west = (
          await offer(service, ana, { from: PLACES.cerro, to: PLACES.ciudadVieja, departure: T })
        ).id;
        // Fits the route and time of the searches, so being the passenger's own is all that keeps
        // it out.
        ids.own = (await offer(service, passenger, { ...east, departure: T })).id;
        // Monday 11:05 in Montevideo, again on Wednesdays and Fridays for two weeks.
        ids.weekly = (
          await offer(service, carla, {
            ...east,
            departure: T + 5 * MINUTE,
            seats: '2',
            weekdays: [3, 5],
            topDate: START + 14 * DAY,
          })
        ).id;
      });
      afterAll(async () => {
        await world?.service.close();
      });

      const search = async (departure: number, seats = '1', from = PLACES.pocitos, to = PLACES.malvin) => {
        const answer = await world.service.call('POST', '/searchRideOffer', {
          rideRequest: rideRecord('rideRequest', passenger.token, { from, to, departure, seats }),
        });
        expect(answer.data.code).toBe('0');
        return listOf(answer.data.rides);
      };

      // With two seats asked, the one-seat offer drops out. The search 16 days on falls on a
      // Wednesday, a ticked day, so only the top date of 14 days can exclude it. Four hours after
      // T, even the latest offer of that day is two and a half hours away.
      test.each([
        [
          'on the day: nearest first, own and far-off offers left out',
          T + 10 * MINUTE,
          '1',
          ['weekly', 'onTime', 'later'],
        ],
        ['two seats: only offers with two free', T + 10 * MINUTE, '2', ['weekly', 'later']],
        ['a ticked weekday (Wednesday)', T + 2 * DAY, '1', ['weekly']],
        ['an unticked weekday (Tuesday)', T + DAY, '1', []],
        ['past the top date', T + 16 * DAY, '1', []],
        ['outside every window', T + 4 * HOUR, '1', []],
      ] as const)('%s', async (_name, departure, seats, expected) => {
        const rides = await search(departure, seats);
        // Turns ids back into names. An offer that is not in the map would show as undefined and
        // fail the comparison.
        expect(rides.map((ride) => Object.entries(ids).find(([, id]) => id === ride.id)?.[0])).toEqual(
          expected,
        );
        for (const ride of rides) expect(ride['@xsi.type']).toBe('rideOffer');
      });

      test('a weekly offer answers with the departure that matched', async () => {
        const [ride] = await search(T + 2 * DAY);
        // The offer was stored with Monday's departure; the answer must carry Wednesday's, five
        // minutes after the time searched.
        expect(ride.departureTime).toBe(new Date(T + 2 * DAY + 5 * MINUTE).toISOString());
        expect(ride.participant.fullName).toBe('Carla González');
      });

      test('the other direction finds nothing', async () => {
        // Searched at T, when several offers are within the hour, so direction is what rules them
        // out.
        expect(await search(T, '1', PLACES.malvin, PLACES.pocitos)).toEqual([]);
      });

      test('offers stored before their record text was kept answer the same', async () => {
        const before = await search(T + 10 * MINUTE);
        const { db } = world.service.server;
        // The changed offer has to be among those found, or comparing the answers would prove
        // nothing. It is not restored, as later searches must read the same.
        await db
          .updateTable('rides')
          .set({ fixed_record: '' })
          .where('id', '=', ids.later as string)
          .execute();
        expect(await search(T + 10 * MINUTE)).toEqual(before);
      });

      test('authors show their latest profile, and read the same when stored before their text', async () => {
        const { db } = world.service.server;
        const carla = await db
          .selectFrom('users')
          .select('id')
          .where('name', '=', 'Carla')
          .executeTakeFirstOrThrow();
        // Made after the offers were stored, so the search has to show the author as of now and
        // not as of the offer.
        await updateUser(db, carla.id, { description: 'Salgo puntual', rating: 5, rating_count: 2 });
        const before = await search(T + 10 * MINUTE);
        const weekly = before.find((ride) => ride.id === ids.weekly);
        expect(weekly.participant).toMatchObject({
          fullName: 'Carla González',
          description: 'Salgo puntual',
          rating: 5,
          ratingCount: 2,
        });

        // There is no condition, so the text is emptied for all users and each author in the
        // answer is put to the test.
        await db.updateTable('users').set({ public_record: '' }).execute();
        expect(await search(T + 10 * MINUTE)).toEqual(before);
      });
    });
  });
}
