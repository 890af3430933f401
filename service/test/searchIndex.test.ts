/*
 * Checks that an offer search which reads only part of the departures answers what ranking all of
 * them answers. The first suite runs bestMatches over an in-memory reader; the second stores rides
 * in a database for each dialect and reads them through departuresNear. In both, rankMatches over
 * the full list gives the expected answer, and a wrapper around the reader counts its reads, so
 * the tests also show how much work was spared. The last test takes the shared database's schema
 * down and up again, then compares the rows.
 */
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type OfferDeparture, offerBox, rankMatches } from '../src/domain/matching';
import type { Box, LatLng } from '../src/domain/rides/geo';
import type { Place, RideInput } from '../src/domain/rides/record';
import { rideRules } from '../src/domain/rides/settings';
import { migrateToLatest, withMigrationLock } from '../src/plugins/database';
import { bestMatches, type DepartureReader } from '../src/rides/search';
import { type DepartureQuery, departuresNear } from '../src/storage/departureSearch';
import { REACH_COLUMNS } from '../src/storage/migrations/2026-12-23-06-search-reach';
import { migrationProvider } from '../src/storage/migrations/index';
import { insertRide, rideRowOf } from '../src/storage/rides';
import type { DepartureRow } from '../src/storage/schema/rides';
import { DIALECTS, describeDialect, type SignedInUser } from './helpers';
import { HOUR, type RideWorld, START, signedIn, startRideService } from './ridesFixtures';

const rules = rideRules();
const CENTRE = { latitude: -34.87, longitude: -56.16 };
const MINUTE = 60_000;

/**
 * A seeded generator, so that each run draws the same places and times. The product stays below 2
 * ** 53 (at most about 7.1e15), so it is exact before `>>> 0` wraps it to 32 bits. Seed 5 first
 * gives 5 * 1664525 + 1013904223 = 1022226848, hence about 0.238.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Places within `km` of the centre: a city's streets, or a country's towns. */
function placeNear(rand: () => number, km: number): Place {
  // Each axis is drawn on its own, so `km` bounds a square whose corners lie about 1.4 times as
  // far out. A degree is 111.2 km of latitude but only 91.2 km of longitude this far south (111.2
  // * cos 34.87°). With `km` 15, a draw of 0.75 gives 7.5 km, or about 0.067 degrees of latitude.
  return {
    street: 'Calle',
    number: '1',
    city: 'Montevideo',
    state: 'Montevideo',
    country: 'Uruguay',
    countryCode: 'UY',
    latitude: CENTRE.latitude + ((rand() - 0.5) * 2 * km) / 111.2,
    longitude: CENTRE.longitude + ((rand() - 0.5) * 2 * km) / 91.2,
  };
}

const asCandidate = (row: DepartureRow): OfferDeparture => ({
  offerId: row.ride_id,
  userId: row.user_id,
  departure: row.departure_at,
  seatsLeft: row.seats_left,
  origin: { latitude: row.origin_lat, longitude: row.origin_lng },
  destination: { latitude: row.destination_lat, longitude: row.destination_lng },
  distanceKm: row.distance_km,
});

/**
 * A stand-in for the index read: by time and by the offers' boxes, so that the exact rules still
 * drop some of what it reads. Ties on time come back in any order, as they may from the index.
 */
function byTimeAndBox(all: readonly OfferDeparture[]): DepartureReader {
  const inBox = (box: Box, at: LatLng) =>
    at.latitude >= box.minLat &&
    at.latitude <= box.maxLat &&
    at.longitude >= box.minLng &&
    at.longitude <= box.maxLng;
  // Keyed by the offer object itself, so the lookup below finds a box for each member of `all`,
  // and a box is worked out once per reader, not once per read.
  const boxes = new Map(all.map((d) => [d, offerBox(d, rules)]));
  return async ({ trip, from, split, to, perSide }) => {
    const near = all.filter((d) => {
      const box = boxes.get(d) as Box;
      return inBox(box, trip.origin) && inBox(box, trip.destination);
    });
    // A departure at `split` itself counts as later only, so no offer comes back twice. Each half
    // is cut after sorting away from `split`, which keeps the nearest: with `perSide` 2 and a
    // split at 10:00, departures at 9:50, 9:55, 9:58, 10:00, 10:03 and 10:20 give 10:00, 10:03,
    // 9:58, 9:55.
    const later = near
      .filter((d) => d.departure >= split && d.departure <= to)
      .sort((a, b) => a.departure - b.departure)
      .slice(0, perSide);
    const earlier = near
      .filter((d) => d.departure >= from && d.departure < split)
      .sort((a, b) => b.departure - a.departure)
      .slice(0, perSide);
    return [...later, ...earlier];
  };
}

describe('the two passes of a search', () => {
  // One stream feeds the ways, then the offers, then the trips. A draw added or moved changes what
  // is drawn after it, and with it the read counts checked at the end.
  const rand = random(5);
  // A point at the fraction `at` of the way from `o` to `d`, moved by up to 0.002 degrees on each
  // axis, some 220 m of latitude.
  const along = (o: LatLng, d: LatLng, at: number) => ({
    latitude: o.latitude + at * (d.latitude - o.latitude) + (rand() - 0.5) * 0.004,
    longitude: o.longitude + at * (d.longitude - o.longitude) + (rand() - 0.5) * 0.004,
  });
  // Offers along a few busy ways, on the minute, so that several leave together and tie on time.
  const ways = Array.from({ length: 6 }, () => ({ from: placeNear(rand, 12), to: placeNear(rand, 12) }));
  // 300 departures fall in 120 one-minute slots, which makes ties certain. Offers and trips share
  // the user ids 1 to 4, seats left run from 0 to 2, and every other offer has a distance of 0, so
  // the comparison covers these cases too.
  const all: OfferDeparture[] = Array.from({ length: 300 }, (_, i) => {
    const way = ways[i % ways.length] as (typeof ways)[number];
    return {
      offerId: `offer-${i}`,
      userId: 1 + (i % 4),
      departure: START + HOUR + Math.floor(rand() * 120) * MINUTE,
      seatsLeft: i % 3,
      origin: along(way.from, way.to, 0),
      destination: along(way.from, way.to, 1),
      distanceKm: i % 2 === 0 ? 0 : 5 + rand() * 20,
    };
  });
  // Most trips ride part of a busy way; the others go anywhere.
  const trips = Array.from({ length: 200 }, (_, i) => {
    const way = ways[i % ways.length] as (typeof ways)[number];
    const riding = i % 4 !== 0;
    return {
      userId: 1 + (i % 4),
      origin: riding ? along(way.from, way.to, 0.2) : placeNear(rand, 12),
      destination: riding ? along(way.from, way.to, 0.8) : placeNear(rand, 12),
      departure: START + HOUR + Math.floor(rand() * 120) * MINUTE,
      seats: 1 + (i % 2),
    };
  });

  test.each([1, 3, 20])(
    'with %d answers asked, find what a check of every departure finds',
    async (limit) => {
      const reads: number[] = [];
      for (const trip of trips) {
        let count = 0;
        const read = byTimeAndBox(all);
        const counted: DepartureReader = (query) => {
          count++;
          return read(query);
        };
        const found = await bestMatches(counted, trip, START, rules, limit);
        // Order counts in this comparison. The reader may return ties in another order than `all`
        // holds them, so the ranking has to settle ties by the offers themselves, not by their
        // place in the input.
        expect(found).toEqual(rankMatches(trip, all, START, rules, limit));
        reads.push(count);
      }
      console.log(
        limit,
        reads.filter((count) => count === 1).length,
        reads.filter((count) => count === 2).length,
      );
      // Both ways out are taken: stopping after the first pass, and reading the window again.
      expect(reads.filter((count) => count === 1).length).toBeGreaterThan(10);
      expect(reads.filter((count) => count === 2).length).toBeGreaterThan(10);
    },
  );
});

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    describe('the search index', () => {
      let world: RideWorld;
      let userIds: number[];
      const rand = random(11);

      beforeAll(async () => {
        world = await startRideService(dialect);
        const users: SignedInUser[] = [];
        for (const name of ['Ana', 'Bruno', 'Carla']) users.push(await signedIn(world.service, name));
        const { db } = world.service.server;
        userIds = [];
        for (const user of users) {
          const row = await db
            .selectFrom('users')
            .select('id')
            .where('email', '=', user.email)
            .executeTakeFirstOrThrow();
          userIds.push(row.id);
        }
        for (let i = 0; i < 240; i++) {
          const km = i % 3 === 0 ? 150 : 15;
          // On the minute, as people give times, so that offers leave together and tie on time.
          const departure = START + HOUR + Math.floor(rand() * 180) * MINUTE;
          // 30 of the 240 rides are weekly: all seven weekday bits set, and a `topDate` seven days
          // after the first departure.
          const weekly = i % 8 === 0;
          const input: RideInput = {
            kind: 'rideOffer',
            departure,
            origin: placeNear(rand, km),
            destination: placeNear(rand, km),
            distanceKm: i % 2 === 0 ? 0 : rand() * 200,
            durationMin: 30,
            seats: 1 + (i % 3),
            notes: '',
            meetingPoint: '',
            weekdays: weekly ? 0b1111111 : 0,
            topDate: weekly ? departure + 7 * 24 * HOUR : null,
            sharedKm: null,
            overheadKm: null,
            totalKm: null,
          };
          await insertRide(db, rideRowOf(userIds[i % 3] as number, input, START, rules), rules);
        }
      });
      afterAll(async () => {
        await world?.service.close();
      });

      test('answers the best offers that a check of all departures answers, in the same order', async () => {
        const { db } = world.service.server;
        const all = (await db.selectFrom('ride_departures').selectAll().execute()).map(asCandidate);
        // Small limits stop the search early, or make it read again when the first pass falls short.
        const limits = [1, 3, 20, Number.MAX_SAFE_INTEGER];
        let matched = 0;
        let readAgain = 0;
        const read = new Map(limits.map((limit) => [limit, 0]));
        for (let i = 0; i < 120; i++) {
          const km = i % 3 === 0 ? 150 : 15;
          const trip = {
            userId: userIds[i % 3] as number,
            origin: placeNear(rand, km),
            destination: placeNear(rand, km),
            departure: START + HOUR + Math.floor(rand() * 3 * HOUR),
            seats: 1 + (i % 2),
          };
          for (const limit of limits) {
            let reads = 0;
            const reader = async (query: DepartureQuery) => {
              const candidates = await departuresNear(db, query, rules);
              reads++;
              read.set(limit, (read.get(limit) ?? 0) + candidates.length);
              return candidates;
            };
            const found = await bestMatches(reader, trip, START, rules, limit);
            const expected = rankMatches(trip, all, START, rules, limit);
            expect(found).toEqual(expected);
            // Counted for the unlimited search only, since the smaller limits find some of the
            // same offers again.
            if (limit === Number.MAX_SAFE_INTEGER) matched += expected.length;
            if (reads > 1) readAgain++;
          }
        }
        // The test means something: many matches, some searches read the window again, the index
        // left most departures unread, and a short answer read fewer of them.
        expect(matched).toBeGreaterThan(100);
        expect(readAgain).toBeGreaterThan(0);
        // Reading the whole table once per trip would take `all.length * 120` rows; even the
        // unlimited search must stay under a tenth of that. With 400 departures the bound is 4,800
        // of 48,000.
        expect(read.get(Number.MAX_SAFE_INTEGER)).toBeLessThan((all.length * 120) / 10);
        expect(read.get(1)).toBeLessThan((read.get(Number.MAX_SAFE_INTEGER) ?? 0) / 2);
      });

      test('departures stored before their ends were kept in space are filled in on upgrade', async () => {
        const { db } = world.service.server;
        // A fixed order by ride and time, so that rows from the two reads pair up by index.
        const byKey = () =>
          db.selectFrom('ride_departures').selectAll().orderBy('ride_id').orderBy('departure_at').execute();
        // As written when stored: the upgrade must write the same.
        const before = await byKey();
        // Back to the step before the reach columns, whatever came after them.
        const down = await withMigrationLock(db, (locked) =>
          new Migrator({
            db: locked,
            provider: migrationProvider,
            ...(world.service.config.databaseSchema
              ? { migrationTableSchema: world.service.config.databaseSchema }
              : {}),
          }).migrateTo('2026-12-23-05-user-records'),
        );
        // Kysely's migrator returns a failure in `error` instead of throwing, so it has to be
        // looked at. Down steps run newest first, which makes the reach step the last result.
        expect(down.error).toBeUndefined();
        expect(down.results?.at(-1)?.migrationName).toBe('2026-12-23-06-search-reach');
        await migrateToLatest(db, world.service.config.databaseSchema);

        const after = await byKey();
        expect(after).toHaveLength(before.length);
        for (const [i, row] of after.entries()) {
          const stored = before[i] as DepartureRow;
          expect(row.ride_id).toBe(stored.ride_id);
          for (const column of REACH_COLUMNS) {
            // A tolerance rather than equality, so that rounding in the last digits does not count
            // as a difference.
            expect(Math.abs(row[column] - stored[column])).toBeLessThan(1e-7);
          }
        }
      });
    });
  });
}
