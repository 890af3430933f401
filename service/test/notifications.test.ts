/*
 * Follows ride requests and offers through the notifications they cause, over the HTTP interface
 * and once per database dialect. The main test walks one ride from pending request to confirmation
 * and cancellation, checking after each step what both sides are told and which state their rides
 * show. The tests of a dialect share one service, its clock and three users, so what one leaves
 * behind is still there for the next. Their departures lie 2, 50 and 30 hours after START, far
 * enough apart that rides of different tests don't match.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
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

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    let world: RideWorld;
    let driver: SignedInUser;
    let passenger: SignedInUser;
    let other: SignedInUser;
    beforeAll(async () => {
      world = await startRideService(dialect);
      driver = await signedIn(world.service, 'Diego');
      passenger = await signedIn(world.service, 'Paula');
      other = await signedIn(world.service, 'Olga');
    });
    afterAll(async () => {
      await world?.service.close();
    });

    const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
      world.service.call(method, path, body);
    // The condition picks the list and also the key of the answer: unread notes come under
    // notifications, active ones under rideMatchNotifications. With nothing to tell, the key is
    // absent altogether.
    const poll = async (user: SignedInUser, condition = 'unread') => {
      const answer = await call('GET', `/user/notifications/${condition}`, { token: user.token });
      expect(answer.data.code).toBe('0');
      return answer.data;
    };
    const myRides = async (user: SignedInUser, path: '/user/requests' | '/user/offers') =>
      listOf((await call('GET', path, { token: user.token })).data.rides);

    test('a whole ride: alert, match request, confirmation, cancellation', async () => {
      const departure = START + 2 * HOUR;
      const asked = await request(world.service, passenger, {
        from: PLACES.pocitos,
        to: PLACES.malvin,
        departure,
      });
      expect(asked.state).toBe('PENDING');
      expect(await poll(passenger)).toEqual({ code: '0', description: 'OK' });

      // A new offer along the way alerts the passenger whose request is still pending.
      const offered = await offer(world.service, driver, {
        from: PLACES.centro,
        to: PLACES.carrasco,
        departure,
        seats: '2',
      });
      // A single note comes as the object itself and not as a list of one, so its fields are read
      // directly here; where several may come, listOf evens out the two forms.
      const alert = (await poll(passenger)).notifications;
      expect(alert).toMatchObject({
        code: 'OFFER',
        unread: true,
        rideMatchRequest: { rideOffer: { id: offered.id } },
      });
      expect(alert.rideMatchRequest.rideRequest.id).toBe(asked.id);
      // Olga has no request at this point, so the new offer must not reach her.
      expect(await poll(other)).toEqual({ code: '0', description: 'OK' });

      // Searching again by the stored request's id alone.
      const again = await call('POST', '/searchRideOffer', { rideRequest: { id: asked.id } });
      expect(again.data.code).toBe('0');
      expect(again.data.rideRequest).toMatchObject({ id: asked.id, state: 'PENDING' });
      expect(again.data.rides).toMatchObject({ id: offered.id, '@xsi.type': 'rideOffer' });
      // Contact details stay out of search results; they appear only once the match is confirmed,
      // further down.
      expect(again.data.rides.participant.email).toBeUndefined();

      // The passenger asks to join, in the GET form with the amount and country code.
      const sent = await call('GET', '/sendRideMatchRequest', {
        requestId: asked.id,
        offerId: offered.id,
        token: passenger.token,
        suggestedPaxCollaboration: '45 (UY)',
      });
      expect(sent.data.code).toBe('0');
      expect((await myRides(passenger, '/user/requests'))[0].state).toBe('AWAITINGMATCH');
      // The same pair of ride ids again must be refused and not become a second ask: the driver's
      // poll below finds a single note.
      const twice = await call('GET', '/sendRideMatchRequest', {
        requestId: asked.id,
        offerId: offered.id,
        token: passenger.token,
        suggestedPaxCollaboration: '45 (UY)',
      });
      expect(twice.data).toMatchObject({ code: '3', type: 'RequestAlreadyExists' });

      const ask = (await poll(driver)).notifications;
      expect(ask).toMatchObject({
        code: 'REQUEST',
        title: 'Solicitud de viaje',
        unread: true,
        rideMatchRequest: {
          id: sent.data.id,
          suggestedPaxCollaboration: '45',
          rideRequest: { id: asked.id, state: 'AWAITINGMATCH', participant: { fullName: 'Paula González' } },
          rideOffer: { id: offered.id, departureTime: new Date(departure).toISOString() },
        },
      });
      expect(ask.message).toContain('Paula González');
      expect(ask.rideMatchRequest.rideRequest['@xsi.type']).toBeUndefined();
      expect(ask.rideMatchRequest.rideRequest.participant.email).toBeUndefined();

      // Only the offer's driver confirms.
      const byPassenger = await call('GET', '/sendRideMatchConfirmation', {
        rmr: ask.rideMatchRequest.id,
        token: passenger.token,
      });
      expect(byPassenger.data.code).not.toBe('0');
      const confirmed = await call('GET', '/sendRideMatchConfirmation', {
        rmr: ask.rideMatchRequest.id,
        token: driver.token,
      });
      expect(confirmed.data.code).toBe('0');
      const repeated = await call('GET', '/sendRideMatchConfirmation', {
        rmr: ask.rideMatchRequest.id,
        token: driver.token,
      });
      expect(repeated.data).toMatchObject({ code: '5', type: 'RequestAlreadyConfirmed' });

      const unread = listOf((await poll(passenger)).notifications);
      // Newest first. The OFFER alert is still unread, since polling does not mark notes as read.
      expect(unread.map((n) => n.code)).toEqual(['CONFIRM', 'OFFER']);
      expect(unread[0].title).toBe('Confirmación de Viaje');
      expect((await myRides(passenger, '/user/requests'))[0].state).toBe('CONFIRMED');
      expect((await myRides(driver, '/user/offers'))[0].state).toBe('CONFIRMED');

      // Confirmed partners see each other's contact.
      const forPassenger = await call('GET', `/rideMatch/rideRequest/${passenger.token}`, { id: asked.id });
      expect(forPassenger.data.rideMatchRequest.rideOffer.participant).toMatchObject({
        email: driver.email,
        phone: '099123456',
      });
      const forDriver = await call('GET', `/rideMatch/rideOffer/${driver.token}`, { id: offered.id });
      expect(forDriver.data.rideMatchRequest.rideRequest.participant.email).toBe(passenger.email);
      expect(forDriver.data.rideMatchRequest).toMatchObject({
        suggestedPaxCollaboration: '45',
        id: sent.data.id,
      });

      // The driver reads, then dismisses the request.
      const read = await call('GET', '/user/notification/read', {
        token: driver.token,
        notificationId: ask.id,
      });
      expect(read.data.code).toBe('0');
      expect((await poll(driver)).notifications).toBeUndefined();
      // Reading and dismissing are separate steps: a read note leaves the unread list but stays in
      // the active one with unread false, and ignoring it then removes it there too.
      expect((await poll(driver, 'active')).rideMatchNotifications).toMatchObject({
        id: ask.id,
        unread: false,
      });
      await call('GET', '/user/notification/ignore', { token: driver.token, notificationId: ask.id });
      expect((await poll(driver, 'active')).rideMatchNotifications).toBeUndefined();

      // One seat of two is taken: a passenger asking for two finds nothing.
      const forTwo = { from: PLACES.pocitos, to: PLACES.malvin, departure, seats: '2' };
      // Kept as a function because it runs twice: with one seat free the offer must be missing for
      // two people, and after the cancellation the same search must find it.
      const searchTwo = () =>
        call('POST', '/searchRideOffer', { rideRequest: rideRecord('rideRequest', other.token, forTwo) });
      expect((await searchTwo()).data.rides).toBeUndefined();

      // The passenger cancels: the driver is told and gets the seat back.
      const cancelled = await call('GET', '/cancelRideRequest', { rideId: asked.id, token: passenger.token });
      expect(cancelled.data.code).toBe('0');
      const told = (await poll(driver)).notifications;
      expect(told).toMatchObject({ code: 'CANCEL', title: 'Viaje cancelado' });
      expect(told.message).toContain('Paula González');
      // The alert about the cancelled request is gone; the confirmation stays in the history.
      expect(listOf((await poll(passenger)).notifications).map((n) => n.code)).toEqual(['CONFIRM']);
      expect((await myRides(passenger, '/user/requests'))[0].state).toBe('CANCELLED');
      // The confirmed offer goes back to PENDING and is open to new passengers again, while the
      // request that was called off stays CANCELLED.
      expect((await myRides(driver, '/user/offers'))[0].state).toBe('PENDING');
      expect((await searchTwo()).data.rides).toMatchObject({ id: offered.id });
      const noMatch = await call('GET', `/rideMatch/rideRequest/${passenger.token}`, { id: asked.id });
      expect(noMatch.data.code).not.toBe('0');
      expect(noMatch.data.rideMatchRequest).toBeUndefined();

      // Once the departure has passed, rides read as closed or expired.
      world.clock.now = departure + HOUR;
      expect((await myRides(driver, '/user/offers'))[0].state).toBe('EXPIRED');
      expect((await myRides(passenger, '/user/requests'))[0].state).toBe('CANCELLED');
      // The clock is shared with the tests below, which count their departures from START.
      world.clock.now = START;
    });

    test('a cancelled offer takes back its alerts', async () => {
      const departure = START + 50 * HOUR;
      await request(world.service, other, { from: PLACES.pocitos, to: PLACES.malvin, departure });
      const offered = await offer(world.service, driver, {
        from: PLACES.centro,
        to: PLACES.carrasco,
        departure,
      });
      // Looks for this one offer's id, because the users' lists may still hold notes from the
      // other tests. Whichever key the answer uses for the condition is taken.
      const alerted = async (condition: string) => {
        const answer = await poll(other, condition);
        return listOf(answer.notifications ?? answer.rideMatchNotifications).some(
          (n) => n.code === 'OFFER' && n.rideMatchRequest.rideOffer.id === offered.id,
        );
      };
      // Checked before the cancellation as well, or the two false results after it could come from
      // an alert that was never made.
      expect([await alerted('unread'), await alerted('active')]).toEqual([true, true]);
      const cancelled = await call('GET', '/cancelRideOffer', { rideId: offered.id, token: driver.token });
      expect(cancelled.data.code).toBe('0');
      expect([await alerted('unread'), await alerted('active')]).toEqual([false, false]);
    });

    test("a driver confirms only while seats remain; a withdrawn ask leaves the driver's list", async () => {
      const departure = START + 30 * HOUR;
      const single = await offer(world.service, driver, {
        from: PLACES.centro,
        to: PLACES.carrasco,
        departure,
        seats: '1',
      });
      const first = await request(world.service, passenger, {
        from: PLACES.pocitos,
        to: PLACES.malvin,
        departure,
      });
      const second = await request(world.service, other, {
        from: PLACES.tresCruces,
        to: PLACES.buceo,
        departure,
      });
      // The POST form: the token goes in the path and the ride ids and distances in the body. The
      // distances are read back at the end of the test.
      const ask = async (user: SignedInUser, requestId: string) =>
        (
          await call('POST', `/sendRideMatchRequest/${user.token}`, {
            rideMatchRequest: {
              rideRequest: { id: requestId },
              rideOffer: { id: single.id },
              suggestedPaxCollaboration: '30',
              sharedKm: '4.1',
              overheadKm: '0.6',
              totalKm: '15.2',
            },
          })
        ).data;
      // Both passengers may ask for the same single seat; asking reserves nothing. Confirming the
      // first takes the seat from 1 to 0, so confirming the second answers '2', and that request
      // goes on waiting and is not refused for good.
      const [a, b] = [await ask(passenger, first.id), await ask(other, second.id)];
      expect([a.code, b.code]).toEqual(['0', '0']);
      expect(
        (await call('GET', '/sendRideMatchConfirmation', { rmr: a.id, token: driver.token })).data.code,
      ).toBe('0');
      const full = await call('GET', '/sendRideMatchConfirmation', { rmr: b.id, token: driver.token });
      expect(full.data).toMatchObject({ code: '2', description: 'No quedan asientos disponibles' });
      // Olga may also hold the request of the test before, so taking the first entry relies on the
      // order of the list.
      expect(listOf((await call('GET', '/user/requests', { token: other.token })).data.rides)[0].state).toBe(
        'AWAITINGMATCH',
      );

      // The second passenger withdraws: the driver's notification about it is no longer active.
      const active = async () =>
        listOf(
          (await call('GET', '/user/notifications/active', { token: driver.token })).data
            .rideMatchNotifications,
        );
      expect((await active()).some((n) => n.rideMatchRequest?.id === b.id)).toBe(true);
      expect(
        (await call('GET', '/cancelRideRequest', { rideId: second.id, token: other.token })).data.code,
      ).toBe('0');
      expect((await active()).some((n) => n.rideMatchRequest?.id === b.id)).toBe(false);
      // With the second ask withdrawn, the offer's match is the first passenger's, and its
      // distances come back exactly as the strings that were sent.
      const match = await call('GET', `/rideMatch/rideOffer/${driver.token}`, { id: single.id });
      expect(match.data.rideMatchRequest).toMatchObject({
        id: a.id,
        sharedKm: '4.1',
        overheadKm: '0.6',
        totalKm: '15.2',
      });
    });

    // The token is valid in these rows, so the refusal comes from the path or the argument. A
    // missing id counts as a malformed call, '2', while a well-formed id that matches no note gets
    // '6'.
    test.each([
      ['an unknown condition', '/user/notifications/everything', {}, '2'],
      ['an unknown action', '/user/notification/delete', { notificationId: 'x' }, '2'],
      ['no notification id', '/user/notification/read', {}, '2'],
      ['an unknown notification', '/user/notification/read', { notificationId: 'no-such-note' }, '6'],
    ])('refused: %s', async (_name, path, query, code) => {
      const answer = await call('GET', path, { ...query, token: other.token });
      expect(answer.data).toMatchObject({ code, type: 'InvalidRequest' });
    });

    // The note 'x' does not exist either, yet the answer is '1' and not '6': the session is
    // checked before the note is looked up.
    test.each([
      ['/user/notifications/unread', {}],
      ['/user/notification/read', { notificationId: 'x' }],
    ])('%s with a dead token answers Invalid Session', async (path, query) => {
      const answer = await call('GET', path, { ...query, token: 'dead-token' });
      expect(answer.data).toEqual({ code: '1', description: 'Invalid Session', type: 'InvalidSession' });
    });
  });
}
