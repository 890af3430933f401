/*
 * Starts two service instances on one database and sends them competing calls at the same moment.
 * Users, offers and requests made through one instance are used through the other, so the tests
 * also depend on both seeing the same stored data. Answer codes are sorted before comparing,
 * because either call may win.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DIALECTS, describeDialect, type SignedInUser, type TestService } from './helpers';
import {
  HOUR,
  listOf,
  offer,
  PLACES,
  request,
  rideRecord,
  START,
  signedIn,
  startTwoInstances,
} from './ridesFixtures';

// Two service instances on one database must act as one service: on PostgreSQL, and on one
// SQLite file.
for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    const clock = { now: START };
    let one: TestService;
    let two: TestService;
    beforeAll(async () => {
      [one, two] = await startTwoInstances(dialect, clock);
    });
    afterAll(async () => {
      await one?.close();
      await two?.close();
    });

    test('the last seat goes to one passenger when both instances confirm at once', async () => {
      const driver: SignedInUser = await signedIn(one, 'Diego');
      const departure = START + 3 * HOUR;
      const single = await offer(one, driver, {
        from: PLACES.centro,
        to: PLACES.carrasco,
        departure,
        seats: '1',
      });
      const asks: string[] = [];
      // The two trips overlap between Pocitos and Buceo, so both passengers need the single seat.
      for (const [name, from, to] of [
        ['Paula', PLACES.pocitos, PLACES.malvin],
        ['Olga', PLACES.tresCruces, PLACES.buceo],
      ] as const) {
        const passenger = await signedIn(two, name);
        const asked = await request(two, passenger, { from, to, departure });
        const sent = await two.call('GET', '/sendRideMatchRequest', {
          requestId: asked.id,
          offerId: single.id,
          token: passenger.token,
          suggestedPaxCollaboration: '30',
        });
        asks.push(sent.data.id);
      }
      // Each instance confirms a different match request, so no in-process lock could keep the two
      // apart.
      const answers = await Promise.all([
        one.call('GET', '/sendRideMatchConfirmation', { rmr: asks[0], token: driver.token }),
        two.call('GET', '/sendRideMatchConfirmation', { rmr: asks[1], token: driver.token }),
      ]);
      expect(answers.map((a) => a.data.code).sort()).toEqual(['0', '2']);
      const board = await one.call('GET', '/board/recents', { token: driver.token });
      // With its one seat taken the offer leaves the board, and an empty list has no `rides`
      // member.
      expect(board.data.rides).toBeUndefined();
    });

    test('the same request sent to both instances at once is stored once', async () => {
      const passenger = await signedIn(one, 'Rita');
      const trip = { from: PLACES.pocitos, to: PLACES.malvin, departure: START + 5 * HOUR };
      const body = { rideRequest: rideRecord('rideRequest', passenger.token, trip) };
      const answers = await Promise.all(
        [one, two, one, two].map((service) => service.call('POST', '/submitRideRequest', body)),
      );
      // One call stores the request; the other three are answered '3', the code for a repeat.
      expect(answers.map((a) => a.data.code).sort()).toEqual(['0', '3', '3', '3']);
      const mine = await one.call('GET', '/user/requests', { token: passenger.token });
      // The answers alone could hide a second row, so the stored list is counted too.
      expect(listOf(mine.data.rides)).toHaveLength(1);
    });
  });
}
