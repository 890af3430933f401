/*
 * Checks who may act on a ride and who may see its author's contact details, once for each
 * dialect. beforeAll builds one story: a driver's offer, a passenger's request, and a match
 * request from the passenger that waits for the driver's answer. The tests then move this story
 * along, and their order matters. First come refusals that must leave it untouched, then the
 * confirmation that opens the contact details, and at the end the cancellation that hides them
 * again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DIALECTS, describeDialect, type SignedInUser } from './helpers';
import {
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

type Actor = 'driver' | 'passenger' | 'stranger';

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    describe('who may do what', () => {
      let world: RideWorld;
      // Both objects are empty until beforeAll has run, while the test tables below are built
      // earlier. Tables must therefore read them through functions, not directly.
      const users = {} as Record<Actor, SignedInUser>;
      const ids = {} as Record<'offer' | 'request' | 'match' | 'notice' | 'ownOffer', string>;
      beforeAll(async () => {
        world = await startRideService(dialect);
        const { service } = world;
        users.driver = await signedIn(service, 'Diego');
        users.passenger = await signedIn(service, 'Paula');
        users.stranger = await signedIn(service, 'Sergio');
        const departure = START + 2 * HOUR;
        ids.offer = (
          await offer(service, users.driver, {
            from: PLACES.centro,
            to: PLACES.carrasco,
            departure,
            seats: '2',
          })
        ).id;
        // The passenger's own offer serves one case, where the passenger asks to join it. It has
        // the same route and departure as the driver's.
        ids.ownOffer = (
          await offer(service, users.passenger, { from: PLACES.centro, to: PLACES.carrasco, departure })
        ).id;
        ids.request = (
          await request(service, users.passenger, { from: PLACES.pocitos, to: PLACES.malvin, departure })
        ).id;
        // The passenger asks to join the driver's offer. This puts the request into AWAITINGMATCH
        // and gives the driver a notification, and both are checked again after the refusals.
        const sent = await service.call('GET', '/sendRideMatchRequest', {
          requestId: ids.request,
          offerId: ids.offer,
          token: users.passenger.token,
          suggestedPaxCollaboration: '40 (UY)',
        });
        ids.match = sent.data.id;
        const notes = await service.call('GET', '/user/notifications/unread', { token: users.driver.token });
        // Reads the id straight from notifications, which works because a list of one is answered
        // as a bare record. A second unread notification would turn it into an array, and the id
        // would be undefined.
        ids.notice = notes.data.notifications.id;
      });
      afterAll(async () => {
        await world?.service.close();
      });

      const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
        world.service.call(method, path, body);
      // Looks the token up when called, so it may be used inside the table's functions but not
      // while the table is being built.
      const token = (actor: Actor) => users[actor].token;

      // Each row gives an actor, a function that returns path and query, and the expected code.
      // The function delays reading ids until beforeAll has filled them. Code 6 covers another
      // user's ride, a ride of the wrong kind and an unknown id alike; code 2 is for a request the
      // user may make in general but not with an own offer.
      test.each<[string, Actor, () => [string, Record<string, string>], string]>([
        [
          "cancel another user's request",
          'stranger',
          () => ['/cancelRideRequest', { rideId: ids.request }],
          '6',
        ],
        ["cancel another user's offer", 'passenger', () => ['/cancelRideOffer', { rideId: ids.offer }], '6'],
        [
          'cancel a request as an offer',
          'passenger',
          () => ['/cancelRideOffer', { rideId: ids.request }],
          '6',
        ],
        ['cancel an unknown ride', 'driver', () => ['/cancelRideRequest', { rideId: 'no-such-ride' }], '6'],
        [
          'cancel with SQL in the id',
          'driver',
          () => ['/cancelRideRequest', { rideId: "x' OR '1'='1" }],
          '6',
        ],
        ['confirm as a stranger', 'stranger', () => ['/sendRideMatchConfirmation', { rmr: ids.match }], '6'],
        [
          'confirm as the passenger',
          'passenger',
          () => ['/sendRideMatchConfirmation', { rmr: ids.match }],
          '6',
        ],
        [
          "ask with another user's request",
          'stranger',
          () => ['/sendRideMatchRequest', { requestId: ids.request, offerId: ids.offer }],
          '6',
        ],
        [
          'ask to join an own offer',
          'passenger',
          () => ['/sendRideMatchRequest', { requestId: ids.request, offerId: ids.ownOffer }],
          '2',
        ],
        [
          "read another user's notification",
          'stranger',
          () => ['/user/notification/read', { notificationId: ids.notice }],
          '6',
        ],
        [
          "dismiss another user's notification",
          'passenger',
          () => ['/user/notification/ignore', { notificationId: ids.notice }],
          '6',
        ],
        [
          "another user's ride match",
          'stranger',
          () => [`/rideMatch/rideRequest/${token('stranger')}`, { id: ids.request }],
          '6',
        ],
        [
          'a ride match of the wrong kind',
          'passenger',
          () => [`/rideMatch/rideOffer/${token('passenger')}`, { id: ids.request }],
          '6',
        ],
      ])('refused: %s', async (_name, actor, target, code) => {
        const [path, query] = target();
        // The actor's real token is added to every query, so each refusal concerns the rights of a
        // signed-in user and not a missing session.
        const answer = await call('GET', path, { ...query, token: token(actor) });
        expect(answer.data.code).toBe(code);
        expect(answer.data.description).toBeTruthy();
        // Both codes used in the table come with the type InvalidRequest; the other branch would
        // only serve a row with a different code.
        expect(answer.data.type).toBe(code === '6' || code === '2' ? 'InvalidRequest' : expect.any(String));
      });

      // A stored request can be searched again by sending only its id and a token. The token must
      // belong to the request's owner, otherwise the stranger would get the passenger's record
      // back.
      test("searching again by another user's request id with one's own token is refused", async () => {
        const answer = await call('POST', '/searchRideOffer', {
          rideRequest: { id: ids.request, participant: { token: token('stranger') } },
        });
        expect(answer.data.code).toBe('6');
        expect(answer.data.rideRequest).toBeUndefined();
      });

      // Must stay between the refusals and the confirmation. It proves that none of the calls
      // above had an effect before it was refused: a confirmation would have changed the state,
      // and a read or dismissal would have taken the notice off the unread list.
      test('nothing changed after the refusals: the match still waits, the notice is unread', async () => {
        const requests = listOf(
          (await call('GET', '/user/requests', { token: token('passenger') })).data.rides,
        );
        expect(requests.find((ride) => ride.id === ids.request)?.state).toBe('AWAITINGMATCH');
        const notes = listOf(
          (await call('GET', '/user/notifications/unread', { token: token('driver') })).data.notifications,
        );
        expect(notes.map((note) => note.id)).toEqual([ids.notice]);
        expect(
          listOf((await call('GET', '/user/requests', { token: token('stranger') })).data.rides),
        ).toEqual([]);
      });

      // The last column tells whether the actor may see the driver's email and phone once the
      // match is confirmed.
      test.each<[string, Actor, boolean]>([
        ['the driver, on the own offer', 'driver', true],
        ['the confirmed passenger', 'passenger', true],
        ['a stranger', 'stranger', false],
      ])(
        "the driver's contact after the confirmation, on the board, in a search: %s",
        async (_name, actor, sees) => {
          const confirmed = await call('GET', '/sendRideMatchConfirmation', {
            rmr: ids.match,
            token: token('driver'),
          });
          // Every row sends the confirmation, so a row does not depend on the one before it. After
          // the first row the match is already confirmed, and so code 5 is accepted beside 0.
          expect(['0', '5']).toContain(confirmed.data.code);
          const board = listOf((await call('GET', '/board/recents', { token: token(actor) })).data.rides);
          const shown = board.find((ride) => ride.id === ids.offer);
          expect(shown?.participant.email).toBe(sees ? users.driver.email : undefined);
          expect(shown?.participant.phone).toBe(sees ? '099123456' : undefined);
          // The same trip searched afresh: the offer's contact as the board shows it.
          const found = listOf(
            (
              await call('POST', '/searchRideOffer', {
                rideRequest: rideRecord('rideRequest', token(actor), {
                  from: PLACES.pocitos,
                  to: PLACES.malvin,
                  departure: START + 2 * HOUR,
                }),
              })
            ).data.rides,
          ).find((ride) => ride.id === ids.offer);
          // A driver's own offers are never among the answers.
          expect(found?.id).toBe(actor === 'driver' ? undefined : ids.offer);
          // For the passenger this expects the driver's email and for the stranger undefined, so
          // board and search must follow the same rule.
          expect(found?.participant.email).toBe(actor === 'driver' ? undefined : shown?.participant.email);
          // Only the passenger owns the stored request; searching by its id as another user is
          // refused, as tested above.
          if (actor !== 'passenger') return;
          // The passenger's stored request searched again by its id, signed in: the same contact.
          const again = await call('POST', '/searchRideOffer', {
            rideRequest: { id: ids.request, participant: { token: token(actor) } },
          });
          const byId = listOf(again.data.rides).find((ride) => ride.id === ids.offer);
          expect(byId?.participant.email).toBe(users.driver.email);
        },
      );

      // Relies on the confirmation made by the cases above. The contact details go both ways: the
      // answer to the passenger holds the driver's email as well as the passenger's own.
      test('confirmed partners see each other in the ride match', async () => {
        const match = await call('GET', `/rideMatch/rideRequest/${token('passenger')}`, { id: ids.request });
        expect(match.data.rideMatchRequest.rideRequest.participant.email).toBe(users.passenger.email);
        expect(match.data.rideMatchRequest.rideOffer.participant.email).toBe(users.driver.email);
      });

      test('contact shows only on the confirmed ride, and only while its match stands', async () => {
        // A second offer by the same driver that the passenger has no match with. It shows that
        // the contact details are tied to the confirmed ride and not to the person.
        const later = await offer(world.service, users.driver, {
          from: PLACES.cerro,
          to: PLACES.piedras,
          departure: START + 30 * HOUR,
        });
        const board = async () =>
          listOf((await call('GET', '/board/recents', { token: token('passenger') })).data.rides);
        const before = await board();
        expect(before.find((ride) => ride.id === ids.offer)?.participant.email).toBe(users.driver.email);
        const unrelated = before.find((ride) => ride.id === later.id)?.participant;
        // Checked first, so that an offer missing from the board is not taken for one with hidden
        // contact details.
        expect(unrelated).toBeDefined();
        expect(unrelated).not.toHaveProperty('email');
        expect(unrelated).not.toHaveProperty('phone');

        // Cancelling the request ends the match. The offer itself stays on the board, which the
        // next check requires, but without the driver's email for the passenger.
        await call('GET', '/cancelRideRequest', { rideId: ids.request, token: token('passenger') });
        const after = (await board()).find((ride) => ride.id === ids.offer)?.participant;
        expect(after).toBeDefined();
        expect(after).not.toHaveProperty('email');
        // The driver looks at the cancelled request from the other side. The optional chaining
        // accepts an answer with or without the match record, as long as the passenger's email is
        // not in it.
        const match = await call('GET', `/rideMatch/rideRequest/${token('driver')}`, { id: ids.request });
        expect(match.data.rideMatchRequest?.rideRequest.participant.email).toBeUndefined();
      });
    });
  });
}
