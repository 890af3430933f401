/*
 * Checks the export of a user's own data: that it is complete, that it gives away nothing private
 * about others, and that it needs a session. The setup plays out one full story between three
 * people, with a shared ride, a block, a report, a provider order and two ratings, and the tests
 * then only read. Because they change nothing, they can share one world per dialect. The exact
 * values expected in the export are those written in the setup.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createSignedInUser, DIALECTS, describeDialect, type SignedInUser } from './helpers';
import {
  HOUR,
  leaveTraces,
  offer,
  PLACES,
  type RideWorld,
  rateEachOther,
  type SharedRide,
  START,
  sharedRide,
  startRideService,
} from './ridesFixtures';

/**
 * Two hours ahead of the test clock, so the ride still lies in the future when it is offered and
 * requested.
 */
const DEPARTURE = START + 2 * HOUR;

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    describe("one's own data", () => {
      let world: RideWorld;
      let driver: SignedInUser;
      let passenger: SignedInUser;
      let other: SignedInUser;
      let shared: SharedRide;
      beforeAll(async () => {
        world = await startRideService(dialect);
        const { service } = world;
        driver = await createSignedInUser(service, {
          name: 'Diana',
          phone: '091111111',
          twitterId: 'diana_uy',
        });
        passenger = await createSignedInUser(service, {
          name: 'Pedro',
          lastName: 'Sosa',
          phone: '092222222',
        });
        other = await createSignedInUser(service, { name: 'Óscar', lastName: 'Luna', phone: '093333333' });
        // Leaves a confirmed match between the two, whose ids the expectations below use.
        shared = await sharedRide(service, driver, passenger, DEPARTURE);
        // The third person needs a ride of their own, because the driver's block, report and order
        // are made by way of this offer.
        const elsewhere = await offer(service, other, {
          from: PLACES.cerro,
          to: PLACES.centro,
          departure: DEPARTURE,
        });
        await leaveTraces(service, driver, elsewhere.id, {
          reason: 'FAKE_PROFILE',
          report: 'Las fotos no son suyas',
          order: 'Lavado completo',
        });
        // The clock is moved an hour past departure before anyone rates, since the ride has to
        // have taken place first.
        world.clock.now = DEPARTURE + HOUR;
        // Each entry names the person who gives the rating, so the 5 ends up with the driver and
        // the 4 with the passenger.
        await rateEachOther(service, shared.matchId, [
          [passenger, 5, 'Muy puntual'],
          [driver, 4, 'Buena charla'],
        ]);
      });
      afterAll(async () => {
        await world?.service.close();
      });

      // The token may be undefined so that the last test can ask without a session through the
      // same call.
      const exportOf = (token: string | undefined) => world.service.call('GET', '/user/data', { token });

      test('holds everything kept about the user', async () => {
        const answer = await exportOf(driver.token);
        expect(answer.data.code).toBe('0');
        expect(answer.headers.get('cache-control')).toBe('no-store');
        const data = answer.data.data;
        expect(data.profile).toMatchObject({
          email: driver.email,
          phone: '091111111',
          name: 'Diana',
          twitterId: 'diana_uy',
          language: 'es',
          mailNotices: { requests: true, confirmations: true, cancellations: true, rideAlerts: true },
        });
        expect(data.account.emailValidated).toBe(true);
        // The passenger's 5 is the only rating received, so the average equals it.
        expect(data.ratingReceived).toEqual({ average: 5, count: 1 });
        expect(data.sessions).toHaveLength(1);
        // Wrapping the list in an exact comparison fixes its length, so a ride of somebody else
        // would fail the test, while each entry may hold more fields than are named.
        expect(data.rides).toEqual([
          expect.objectContaining({
            id: shared.offerId,
            kind: 'rideOffer',
            state: 'CLOSED',
            meetingPoint: expect.any(String),
          }),
        ]);
        expect(data.matches).toEqual([
          expect.objectContaining({
            id: shared.matchId,
            role: 'driver',
            state: 'CONFIRMED',
            yourRide: shared.offerId,
            partnerRide: shared.requestId,
            partner: { name: 'Pedro Sosa' },
          }),
        ]);
        expect(data.notifications.map((note: { code: string }) => note.code)).toEqual(['REQUEST']);
        expect(data.ratingsGiven).toEqual([
          expect.objectContaining({
            match: shared.matchId,
            to: { name: 'Pedro Sosa' },
            stars: 4,
            comment: 'Buena charla',
          }),
        ]);
        expect(data.ratingsReceived).toEqual([
          expect.objectContaining({ from: { name: 'Pedro Sosa' }, stars: 5, comment: 'Muy puntual' }),
        ]);
        // Compared without objectContaining, so the entry may hold only the name and the time of
        // the block.
        expect(data.blocked).toEqual([{ user: { name: 'Óscar Luna' }, since: expect.any(String) }]);
        expect(data.reportsSent).toEqual([
          expect.objectContaining({
            user: { name: 'Óscar Luna' },
            reason: 'FAKE_PROFILE',
            comment: 'Las fotos no son suyas',
          }),
        ]);
        expect(data.providerOrders).toEqual([
          expect.objectContaining({
            provider_id: '7',
            service_date: '2027/03/21',
            description: 'Lavado completo',
          }),
        ]);
      });

      test("holds nothing of another user's contact details, nor any secret", async () => {
        // The driver dealt with both other people and is checked against both; the passenger only
        // met the driver.
        for (const [reader, others] of [
          [driver, [passenger, other]],
          [passenger, [driver]],
        ] as const) {
          // Searching the whole export as text finds a leaked value at any depth and under any
          // field name.
          const text = JSON.stringify((await exportOf(reader.token)).data.data);
          for (const person of others) {
            expect(text).not.toContain(person.email);
            expect(text).not.toContain(person.user.phone);
          }
          expect(text).not.toContain(reader.token);
          // Looks for field names and the hash format too, because a stored hash would not match
          // any value known to the test.
          expect(text).not.toMatch(/password|token_hash|scrypt/i);
        }
        // The passenger's copy is the passenger's own.
        const copy = (await exportOf(passenger.token)).data.data;
        // The block and the report belong to the driver, so these empty lists show that the
        // records are picked by their owner.
        expect(copy.profile.email).toBe(passenger.email);
        expect(copy.blocked).toEqual([]);
        expect(copy.reportsSent).toEqual([]);
      });

      test('is refused without a live session', async () => {
        // Both a missing and an unknown token are told apart from success by the code in the body,
        // where '0' would mean it went well.
        expect((await exportOf(undefined)).data).toMatchObject({ code: '1', type: 'InvalidSession' });
        expect((await exportOf('not-a-token')).data).toMatchObject({ code: '1', type: 'InvalidSession' });
      });
    });
  });
}
