/*
 * Sends real answers of the ride search and the notification poll through a second Fastify server
 * that echoes them under the same response schemas, and expects them back unchanged. For each
 * dialect, beforeAll builds one world: two drivers with offers, a passenger whose match with one
 * of them is confirmed, and a user with no notifications. The tests then only query that world,
 * and each compares the whole body with what throughSchema returns for it.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NotificationsAnswer } from '../src/routes/notifications';
import { SearchAnswer } from '../src/routes/rides';
import { updateUser } from '../src/storage/users';
import { DIALECTS, describeDialect, type SignedInUser } from './helpers';
import {
  DAY,
  HOUR,
  listOf,
  MINUTE,
  offer,
  PLACES,
  type RideWorld,
  request,
  rideRecord,
  START,
  signedIn,
  startRideService,
} from './ridesFixtures';

// The searches and the empty polls answer with JSON they wrote as text, which Fastify sends past
// the routes' response schemas. Each such answer must read exactly as if it had gone through its
// schema: no member the schema leaves out, none of another type.

const echo = Fastify();
// The handler returns the parsed body untouched, so any difference between what goes in and what
// comes out is the work of the response schema.
echo.post('/search', { schema: { response: { 200: SearchAnswer } } }, async (request) => request.body);
echo.post(
  '/notifications',
  { schema: { response: { 200: NotificationsAnswer } } },
  async (request) => request.body,
);
// The echo server is independent of the database, so one instance serves all dialects and these
// hooks stand outside the loop.
beforeAll(() => echo.ready());
afterAll(() => echo.close());

/** The answer as its route's response schema would have sent it. */
async function throughSchema(route: '/search' | '/notifications', answer: unknown): Promise<unknown> {
  // inject runs the request inside the process, so the echo server never opens a port.
  return (await echo.inject({ method: 'POST', url: route, payload: answer as object })).json();
}

/**
 * The ride times hang on T: offers leave at T and 20 minutes later, and searchTrip asks for 5
 * minutes after T, close to both.
 */
const T = START + 2 * HOUR;

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    describe('answers written as text keep to their schemas', () => {
      let world: RideWorld;
      let passenger: SignedInUser;
      let quiet: SignedInUser;
      let storedId: string;
      const east = { from: PLACES.centro, to: PLACES.carrasco };

      // Finds the row id that updateUser needs by the user's address; a missing row throws and
      // stops the setup.
      async function idOf(user: SignedInUser): Promise<number> {
        const row = await world.service.server.db
          .selectFrom('users')
          .select('id')
          .where('email', '=', user.email)
          .executeTakeFirstOrThrow();
        return row.id;
      }

      beforeAll(async () => {
        world = await startRideService(dialect);
        const { service } = world;
        const [ana, bruno] = await Promise.all([signedIn(service, 'Ana'), signedIn(service, 'Bruno')]);
        [passenger, quiet] = await Promise.all([signedIn(service, 'Paula'), signedIn(service, 'Quique')]);
        // Authors with every member a record may carry: vehicle, picture, rating.
        await updateUser(service.server.db, await idOf(ana), {
          vehicle_model: 'Fiat Uno',
          vehicle_code: 'SBA 1234',
          vehicle_km_per_litre: 14,
          profile_image: '/images/profile/ana.jpg',
          rating: 4.5,
        });
        // This offer and the next run east, and both match a trip from Pocitos to Malvín. The
        // third runs elsewhere and is the single hit of the Cerro search.
        const confirmedOffer = await offer(service, ana, { ...east, departure: T, seats: '2', distance: 21 });
        // Quotes, a backslash, a line break and an accent are what JSON written by hand most
        // easily gets wrong. The weekdays and topDate make this a repeating offer, so a schedule
        // appears in the answer.
        await offer(service, bruno, {
          ...east,
          departure: T + 20 * MINUTE,
          weekdays: [1, 3],
          topDate: START + 14 * DAY,
          notes: 'Llevo "mate" \\ y\nmúsica',
        });
        await offer(service, bruno, { from: PLACES.cerro, to: PLACES.ciudadVieja, departure: T });

        // A confirmed match, so that the passenger's searches show its driver's contact details.
        const asked = await request(service, passenger, {
          from: PLACES.pocitos,
          to: PLACES.malvin,
          departure: T,
        });
        storedId = asked.id;
        // The order matters: the passenger asks for the match with her stored request, then the
        // driver who owns the offer confirms it by the id that came back.
        const sent = await service.call('GET', '/sendRideMatchRequest', {
          requestId: asked.id,
          offerId: confirmedOffer.id,
          token: passenger.token,
          suggestedPaxCollaboration: '45 (UY)',
        });
        const confirmed = await service.call('GET', '/sendRideMatchConfirmation', {
          rmr: sent.data.id,
          token: ana.token,
        });
        expect(confirmed.data.code).toBe('0');
      });
      afterAll(async () => {
        await world?.service.close();
      });

      const searchTrip = (from = PLACES.pocitos, to = PLACES.malvin) =>
        world.service.call('POST', '/searchRideOffer', {
          rideRequest: rideRecord('rideRequest', passenger.token, { from, to, departure: T + 5 * MINUTE }),
        });

      // The searches are wrapped in functions because world and storedId are set only in
      // beforeAll, after this table is built. The expected counts keep a comparison from passing
      // on an answer that is empty by mistake; the trip with none is the first one reversed.
      test.each([
        ['a trip with several offers', () => searchTrip(), 2],
        ['a trip with one offer', () => searchTrip(PLACES.cerro, PLACES.ciudadVieja), 1],
        ['a trip with none', () => searchTrip(PLACES.malvin, PLACES.pocitos), 0],
        [
          'a stored request with its author signed in',
          () =>
            world.service.call('POST', '/searchRideOffer', {
              rideRequest: { id: storedId, participant: { token: passenger.token } },
            }),
          2,
        ],
        [
          'a stored request by its id alone',
          () => world.service.call('POST', '/searchRideOffer', { rideRequest: { id: storedId } }),
          2,
        ],
      ] as const)('search: %s', async (_name, search, offers) => {
        const answer = await search();
        expect(answer.data.code).toBe('0');
        expect(listOf(answer.data.rides)).toHaveLength(offers);
        expect(answer.body).toEqual(await throughSchema('/search', answer.body));
      });

      test('the searches show what the schema carries: contact details, vehicle, schedule', async () => {
        // Proves that the comparisons above cover the optional members. The first ride is Ana's,
        // whose address shows because of the confirmed match; the second is Bruno's repeating
        // offer.
        const rides = listOf((await searchTrip()).data.rides);
        expect(rides[0].participant).toMatchObject({
          email: expect.any(String),
          vehicle: { model: 'Fiat Uno' },
        });
        // The weekdays [1, 3] of the offer come back as members named '1' and '3' set to true.
        expect(rides[1].schedule.dates).toMatchObject({ '1': true, '3': true });
      });

      test.each([
        ['unread, with nothing unread', 'unread'],
        ['active, with none', 'active'],
      ])('poll: %s', async (_name, condition) => {
        const answer = await world.service.call('GET', `/user/notifications/${condition}`, {
          token: quiet.token,
        });
        // An empty poll carries no list member at all, just the code and description.
        expect(answer.data).toEqual({ code: '0', description: 'OK' });
        expect(answer.body).toEqual(await throughSchema('/notifications', answer.body));
      });
    });
  });
}
