/*
 * Checks that both partners of a confirmed ride are invited to rate it after its departure, once
 * each, and that other matches bring no invitation. Each test sets the shared clock to START,
 * arranges users and rides, moves the clock past DEPARTURE, and then calls inviteToRate or waits
 * for an instance's own sweep. Results are read from the notifications with code RATE and, for
 * mail, from the outbox. The clock has to go back to START first, since the test before leaves it
 * past the departure.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { sha1Hex } from '../src/domain/secrets';
import { rideContext } from '../src/rides/context';
import { inviteToRate } from '../src/rides/ratingInvitations';
import {
  DIALECTS,
  describeDialect,
  type SignedInUser,
  startTestService,
  type TestService,
  testSchemaName,
} from './helpers';
import { ask, DAY, HOUR, listOf, PLACES, request, START, sharedRide, signedIn } from './ridesFixtures';

/**
 * Two hours after START, which leaves time on the clock to offer, ask and confirm before the ride
 * leaves.
 */
const DEPARTURE = START + 2 * HOUR;

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    // An object and not a plain number, so that both instances and the tests see the same time as
    // soon as one of them changes it.
    const clock = { now: START };
    let one: TestService;
    let two: TestService | undefined;
    beforeAll(async () => {
      // The first instance sweeps by itself every second. On PostgreSQL a second one on the same
      // schema sweeps too; two SQLite connections in one process would wait on each other with
      // the process itself (their waits block it), so there the first alone.
      const shared = { DATABASE_SCHEMA: testSchemaName('s') };
      // Each reading moves the clock on by a millisecond, so records made one after another get
      // different, rising times.
      const now = () => clock.now++;
      one = await startTestService({ dialect, env: { ...shared, RATING_INVITE_SECONDS: '1' }, now });
      if (dialect === 'postgres') {
        // Needs the first instance to be up, because it takes over that one's data directory as
        // well as its schema.
        two = await startTestService({
          dialect,
          env: { ...shared, DATA_DIR: one.config.dataDir, RATING_INVITE_SECONDS: '1' },
          now,
        });
      }
    });
    afterAll(async () => {
      await one?.close();
      await two?.close();
    });

    // Built at each call because the first instance exists only after beforeAll.
    const ctx = () => rideContext(one.config, one.server.reach);
    // Arranging a ride may leave notes of other kinds, so only those with code RATE are counted.
    const invitations = async (user: SignedInUser) =>
      listOf(
        (await one.call('GET', '/user/notifications/active', { token: user.token })).data
          .rideMatchNotifications,
      ).filter((note) => note.code === 'RATE');

    test('both partners are invited once the departure has gone, once, whichever instance sweeps', async () => {
      clock.now = START;
      const driver = await signedIn(one, 'Dante');
      const passenger = await signedIn(one, 'Pía');
      const shared = await sharedRide(one, driver, passenger, DEPARTURE);
      // Before the departure the sweep reports 0 and leaves no note, although the match is already
      // confirmed.
      expect(await inviteToRate(one.server.db, clock.now, ctx())).toBe(0);
      expect(await invitations(passenger)).toEqual([]);

      clock.now = DEPARTURE + 10 * 60_000;
      // Sweeps by hand at once, while the instances' own run too.
      const sweepers = two ? [one, two] : [one];
      // Six sweeps start together. With two instances i % 2 gives each of them three; with one,
      // all six run there. Their results are not compared, since an instance's own timer may have
      // done the inviting first.
      await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          inviteToRate((sweepers[i % sweepers.length] as TestService).server.db, clock.now, ctx()),
        ),
      );
      const [forPassenger] = await invitations(passenger);
      const [forDriver] = await invitations(driver);
      expect(await invitations(passenger)).toHaveLength(1);
      expect(await invitations(driver)).toHaveLength(1);
      expect(forPassenger).toMatchObject({
        title: 'Califica tu viaje',
        unread: true,
        rideMatchRequest: { id: shared.matchId },
      });
      // Each invitation names the other partner, not the person it is sent to.
      expect(forPassenger.message).toContain('Dante González');
      expect(forDriver.message).toContain('Pía González');
    });

    test('the invitation is mailed as confirmations are, and not to who turned those mails off', async () => {
      clock.now = START;
      const driver = await signedIn(one, 'Damián');
      const passenger = await signedIn(one, 'Perla');
      // Only the driver turns the mails off, so the passenger serves as the control. The update
      // names nothing but the token and the setting.
      const off = await one.call('POST', '/user/profile', {
        participant: { token: driver.token, mailNotices: { confirmations: false } },
      });
      expect(off.data.code).toBe('0');
      await sharedRide(one, driver, passenger, DEPARTURE);
      clock.now = DEPARTURE + 5 * 60_000;
      await inviteToRate(one.server.db, clock.now, ctx());
      // Mails pass through a queue, so it is woken and waited for before the sent ones are read.
      one.server.outbox.wake();
      await one.server.outbox.idle();
      const mails = await one.outbox();
      // The outbox is shared by the tests of this dialect, so the list is cut down to this subject
      // and these two addresses.
      const mailed = mails.filter(
        (mail) =>
          mail.subject.includes('¿cómo fue tu viaje') && [driver.email, passenger.email].includes(mail.to),
      );
      // Comparing the full list proves two things at once: the passenger got exactly one mail and
      // the driver none.
      expect(mailed.map((mail) => [mail.to, mail.subject])).toEqual([
        [passenger.email, 'Velotaria: ¿cómo fue tu viaje con Damián González?'],
      ]);
    });

    test('an instance sweeps by itself', async () => {
      clock.now = START;
      const driver = await signedIn(one, 'Delia');
      const passenger = await signedIn(one, 'Paco');
      await sharedRide(one, driver, passenger, DEPARTURE);
      clock.now = DEPARTURE + 60_000;
      // inviteToRate is not called in this test. The poll gives the one-second timer up to five
      // seconds to notice that the departure has passed.
      await expect.poll(async () => (await invitations(driver)).length, { timeout: 5000 }).toBe(1);
      expect(await invitations(passenger)).toHaveLength(1);
    });

    test.each([
      ['a match never confirmed', 'pending'],
      ['a cancelled match', 'cancelled'],
      ['a ride past for over a week', 'old'],
      ['a partner who deleted the account', 'deleted'],
    ] as const)('nobody is invited for %s', async (_, kind) => {
      clock.now = START;
      const driver = await signedIn(one, 'Diana');
      const passenger = await signedIn(one, 'Pedro');
      if (kind === 'pending') {
        // A third user has the confirmed seat on the offer, so the offer itself is due for rating
        // while this passenger's own ask stays open.
        const shared = await sharedRide(one, driver, await signedIn(one, 'Otro'), DEPARTURE);
        const asked = await request(one, passenger, {
          from: PLACES.centro,
          to: PLACES.carrasco,
          departure: DEPARTURE,
        });
        await ask(one, passenger, asked.id, shared.offerId);
      } else {
        const shared = await sharedRide(one, driver, passenger, DEPARTURE);
        if (kind === 'cancelled') {
          const answer = await one.call('GET', '/cancelRideRequest', {
            rideId: shared.requestId,
            token: passenger.token,
          });
          expect(answer.data.code).toBe('0');
        }
        if (kind === 'deleted') {
          const answer = await one.call('POST', '/user/delete', {
            token: passenger.token,
            password: sha1Hex(passenger.password),
          });
          expect(answer.data.code).toBe('0');
        }
      }
      // Eight days is past the week in which a ride still brings invitations; the other kinds are
      // swept an hour after departure, when a confirmed match would count.
      clock.now = kind === 'old' ? DEPARTURE + 8 * DAY : DEPARTURE + HOUR;
      await inviteToRate(one.server.db, clock.now, ctx());
      // The driver of a pending ask has another, confirmed passenger to rate; the one who left has
      // no notifications at all.
      if (kind !== 'pending') expect(await invitations(driver)).toEqual([]);
      if (kind !== 'deleted') expect(await invitations(passenger)).toEqual([]);
    });
  });
}
