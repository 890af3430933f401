/*
 * Runs the service once per dialect with a board limit of two and checks two lists over HTTP. The
 * first suite publishes five offers and follows the `next` cursor from page to page, then moves
 * the shared clock and reads the board again. The second takes one offer through being asked,
 * confirmed and cancelled, and compares its figures after each step. Both suites use the same
 * service, users and clock, so a test that moves the clock has to put it back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DIALECTS, describeDialect, type SignedInUser, startTestService } from './helpers';
import { DAY, HOUR, listOf, offer, PLACES, type RideWorld, request, START, signedIn } from './ridesFixtures';

// The board a page at a time, and what the driver's own offer list tells of each offer.

const T = START + 2 * HOUR;

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    let world: RideWorld;
    let ana: SignedInUser;
    let beto: SignedInUser;
    let paula: SignedInUser;
    beforeAll(async () => {
      // Each reading adds a millisecond, so records written in turn get rising times. Tests jump
      // in time by assigning `clock.now`.
      const clock = { now: START };
      // Pages of two offers, so a handful of offers spans several pages.
      const service = await startTestService({ dialect, now: () => clock.now++, env: { BOARD_LIMIT: '2' } });
      world = { service, clock };
      [ana, beto, paula] = [
        await signedIn(service, 'Ana'),
        await signedIn(service, 'Beto'),
        await signedIn(service, 'Paula'),
      ];
    });
    afterAll(async () => {
      // `world` stays undefined when the service failed to start; without the `?.` a second error
      // would join the real one.
      await world?.service.close();
    });
    const call = (path: string, query: Record<string, unknown>) => world.service.call('GET', path, query);

    describe('board pages', () => {
      test('follow soonest first, each offer once at its next departure, until the last page', async () => {
        const trip = { from: PLACES.centro, to: PLACES.carrasco };
        // A weekly offer: Monday and Wednesday, its first departure today.
        const weekly = await offer(world.service, ana, {
          ...trip,
          departure: T,
          weekdays: [1, 3],
          seats: '3',
        });
        const ids = [weekly.id];
        // With the weekly offer at T, these leave one, three, 26 and 50 hours after it. The gap
        // between 26 and 50 is where the weekly offer's Wednesday departure, T + 48 hours, falls
        // later on.
        for (const hours of [1, 3, 26, 50]) {
          ids.push((await offer(world.service, beto, { ...trip, departure: T + hours * HOUR })).id);
        }
        const pages: { ids: string[]; seats: unknown[]; next?: string }[] = [];
        let after: string | undefined;
        // The first call sends no `after` at all. The bound of five pages ends the loop even if
        // the cursor never runs out.
        do {
          const answer = (await call('/board/recents', after === undefined ? {} : { after })).data;
          expect(answer.code).toBe('0');
          const rides = listOf(answer.rides);
          pages.push({
            ids: rides.map((ride) => ride.id),
            seats: rides.map((r) => r.seatsLeft),
            next: answer.next,
          });
          after = answer.next;
        } while (after !== undefined && pages.length < 5);
        expect(pages.map((page) => page.ids)).toEqual([ids.slice(0, 2), ids.slice(2, 4), ids.slice(4)]);
        expect(pages.map((page) => page.next === undefined)).toEqual([false, false, true]);
        // The weekly offer was published with three seats; the other takes the form's default of
        // one.
        expect(pages[0]?.seats).toEqual([3, 1]);

        // Once today's departure has gone, the weekly offer stands at Wednesday's, in its place.
        world.clock.now = T + 2 * HOUR;
        // At T + 2 hours the departures at T and T + 1 hour are past. What remains, in order, is
        // +3, +26, the weekly offer at +48 and +50, so the first page holds `ids[2]` and `ids[3]`.
        const later = listOf((await call('/board/recents', {})).data.rides);
        expect(later.map((ride) => ride.id)).toEqual([ids[2], ids[3]]);
        // The cursor is read afresh after the clock moved, so both pages belong to the same
        // moment.
        const rest = (await call('/board/recents', { after: (await call('/board/recents', {})).data.next }))
          .data;
        expect(listOf(rest.rides).map((ride) => ride.id)).toEqual([weekly.id, ids[4]]);
        expect(listOf(rest.rides)[0].departureTime).toBe(new Date(T + 2 * DAY).toISOString());
        world.clock.now = START;
      });

      // The cases take a cursor to be a time in milliseconds, a colon and a ride id, and break one
      // part at a time. The last has a well-formed number, but JavaScript dates end at 8.64e15
      // milliseconds.
      test.each([
        ['no cursor the board wrote', 'segunda'],
        ['a cursor without its ride', '1798952400000:'],
        ['a cursor without its time', ':abc'],
        ['an id with foreign characters', '1798952400000:a b'],
        ['a time past any date', '9999999999999999:abc'],
      ])('%s is refused with the usual ride refusal', async (_case, after) => {
        const answer = (await call('/board/recents', { after })).data;
        expect(answer).toMatchObject({ code: '2', type: 'InvalidRequest' });
        expect(answer.rides).toBeUndefined();
      });
    });

    describe("the driver's own offers", () => {
      test('tell the requests waiting and the seats left at the next departure', async () => {
        const departure = START + DAY + 2 * HOUR;
        const mine = await offer(world.service, paula, {
          from: PLACES.pocitos,
          to: PLACES.carrasco,
          departure,
          seats: '3',
        });
        // Reads the list anew on each call. Were the offer not listed, `seats` would be undefined
        // too, so expecting '3' also proves that the offer is still there.
        const figures = async () => {
          const rides = listOf((await call('/user/offers', { token: paula.token })).data.rides);
          const found = rides.find((ride) => ride.id === mine.id);
          return {
            pendingRequests: found?.pendingRequests,
            seatsLeft: found?.seatsLeft,
            seats: found?.seats,
          };
        };
        expect(await figures()).toEqual({ pendingRequests: 0, seatsLeft: 3, seats: '3' });

        const asks: string[] = [];
        for (const passenger of [ana, beto]) {
          const asked = await request(world.service, passenger, {
            from: PLACES.pocitos,
            to: PLACES.buceo,
            departure,
          });
          const sent = await call('/sendRideMatchRequest', {
            requestId: asked.id,
            offerId: mine.id,
            token: passenger.token,
          });
          expect(sent.data.code).toBe('0');
          asks.push(sent.data.rideMatchRequest?.id ?? sent.data.id);
        }
        // Asking takes no seat: two requests wait and three seats remain.
        expect(await figures()).toEqual({ pendingRequests: 2, seatsLeft: 3, seats: '3' });
        const confirmed = await call('/sendRideMatchConfirmation', { rmr: asks[0], token: paula.token });
        expect(confirmed.data.code).toBe('0');
        // Confirming Ana's one-seat request moves it out of the waiting count and takes a seat, 3
        // - 1 = 2. Beto's still waits.
        expect(await figures()).toEqual({ pendingRequests: 1, seatsLeft: 2, seats: '3' });

        // Requests carry none of it.
        const own = listOf((await call('/user/requests', { token: ana.token })).data.rides);
        expect(own.every((ride) => ride.seatsLeft === undefined && ride.pendingRequests === undefined)).toBe(
          true,
        );

        await call('/cancelRideOffer', { rideId: mine.id, token: paula.token });
        // Cancelling the offer also ends Beto's waiting request. With no departure ahead there is
        // no `seatsLeft` figure, while the published `seats` stays.
        expect(await figures()).toEqual({ pendingRequests: 0, seatsLeft: undefined, seats: '3' });
      });
    });
  });
}
