import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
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
  sharedRide,
  signedIn,
  startRideService,
} from './ridesFixtures';

const ROOT = path.resolve(import.meta.dirname, '../..');
const DEPARTURE = START + 3 * HOUR;
const TRIP = { from: PLACES.centro, to: PLACES.carrasco, departure: DEPARTURE };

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
    const block = (user: SignedInUser, rideId: string) =>
      call('POST', '/user/block', { token: user.token, rideId });
    const blocks = async (user: SignedInUser) =>
      listOf((await call('GET', '/user/blocks', { token: user.token })).data.blocks);
    const search = async (user: SignedInUser) => {
      const answer = await call('POST', '/searchRideOffer', {
        rideRequest: rideRecord('rideRequest', user.token, TRIP),
      });
      return listOf(answer.data.rides).map((ride) => ride.id);
    };
    const board = async (user: SignedInUser) =>
      listOf((await call('GET', '/board/recents', { token: user.token })).data.rides).map((ride) => ride.id);
    const alerts = async (user: SignedInUser) =>
      listOf(
        (await call('GET', '/user/notifications/active', { token: user.token })).data.rideMatchNotifications,
      )
        .filter((note) => note.code === 'OFFER')
        .map((note) => note.rideMatchRequest.rideOffer.id);

    describe.each(['passenger', 'driver'] as const)('when the %s blocks the other', (blocker) => {
      let driver: SignedInUser;
      let passenger: SignedInUser;
      let offered: string;
      let asked: string;
      beforeAll(async () => {
        world.clock.now = START;
        driver = await signedIn(world.service, 'Darío');
        passenger = await signedIn(world.service, 'Patricia');
        offered = (await offer(world.service, driver, { ...TRIP, seats: '3' })).id;
        asked = (await request(world.service, passenger, TRIP)).id;
        expect(await search(passenger)).toContain(offered);
        // The passenger's ride, seen by the driver in a match request, names the passenger.
        const answer = blocker === 'passenger' ? await block(passenger, offered) : await block(driver, asked);
        expect(answer.data.code).toBe('0');
      });

      test('neither sees the other in searches, the board or alerts', async () => {
        expect(await search(passenger)).not.toContain(offered);
        const stored = await call('POST', '/searchRideOffer', { rideRequest: { id: asked } });
        expect(listOf(stored.data.rides).map((ride) => ride.id)).not.toContain(offered);
        expect(await board(passenger)).not.toContain(offered);
        // A stranger still sees the offer everywhere.
        const stranger = await signedIn(world.service, 'Sofía');
        expect(await search(stranger)).toContain(offered);
        expect(await board(stranger)).toContain(offered);
        // A new offer of the driver's alerts other passengers, not this one.
        const other = await signedIn(world.service, 'Olga');
        await request(world.service, other, TRIP);
        const next = (await offer(world.service, driver, { ...TRIP, departure: DEPARTURE + 10 * 60_000 })).id;
        expect(await alerts(other)).toContain(next);
        expect(await alerts(passenger)).not.toContain(next);
      });

      test('no match request passes between them, and the refusal does not say why', async () => {
        const sent = await call('GET', '/sendRideMatchRequest', {
          requestId: asked,
          offerId: offered,
          token: passenger.token,
        });
        expect(sent.data).toMatchObject({ code: '2', description: 'El viaje ya no está disponible' });
      });

      test("only the blocker's list shows the block", async () => {
        const [own, theirs] = blocker === 'passenger' ? [passenger, driver] : [driver, passenger];
        expect(await blocks(own)).toEqual([
          {
            id: expect.any(String),
            fullName: `${theirs === driver ? 'Darío' : 'Patricia'} González`,
            date: expect.any(String),
          },
        ]);
        expect(await blocks(theirs)).toEqual([]);
        // Blocking again keeps one block.
        expect((await block(own, theirs === driver ? offered : asked)).data.code).toBe('0');
        expect(await blocks(own)).toHaveLength(1);
      });

      test('unblocking lets them see each other again; only the blocker can unblock', async () => {
        const [own, theirs] = blocker === 'passenger' ? [passenger, driver] : [driver, passenger];
        const [listed] = await blocks(own);
        const byOther = await call('POST', '/user/unblock', { token: theirs.token, blockId: listed.id });
        expect(byOther.data.code).toBe('6');
        expect(await search(passenger)).not.toContain(offered);
        const lifted = await call('POST', '/user/unblock', { token: own.token, blockId: listed.id });
        expect(lifted.data.code).toBe('0');
        expect(await search(passenger)).toContain(offered);
        expect(await blocks(own)).toEqual([]);
      });
    });

    test('a confirmed match stays when one partner blocks the other, and can still be cancelled', async () => {
      world.clock.now = START;
      const driver = await signedIn(world.service, 'Dalia');
      const passenger = await signedIn(world.service, 'Pascual');
      const shared = await sharedRide(world.service, driver, passenger, DEPARTURE);
      expect((await block(driver, shared.requestId)).data.code).toBe('0');
      const match = await call('GET', `/rideMatch/rideRequest/${passenger.token}`, { id: shared.requestId });
      expect(match.data.rideMatchRequest.id).toBe(shared.matchId);
      const cancelled = await call('GET', '/cancelRideRequest', {
        rideId: shared.requestId,
        token: passenger.token,
      });
      expect(cancelled.data.code).toBe('0');
    });

    describe('refusals', () => {
      let user: SignedInUser;
      let other: SignedInUser;
      let own: string;
      let theirs: string;
      beforeAll(async () => {
        world.clock.now = START;
        user = await signedIn(world.service, 'Rosa');
        other = await signedIn(world.service, 'Raúl');
        own = (await offer(world.service, user, TRIP)).id;
        theirs = (await offer(world.service, other, TRIP)).id;
      });

      test.each<[string, () => ['GET' | 'POST', string, Record<string, unknown>], string]>([
        ['blocking oneself', () => ['POST', '/user/block', { token: user.token, rideId: own }], '2'],
        [
          'blocking the author of no ride',
          () => ['POST', '/user/block', { token: user.token, rideId: 'x' }],
          '6',
        ],
        ['blocking without a ride', () => ['POST', '/user/block', { token: user.token }], '2'],
        ['blocking without a session', () => ['POST', '/user/block', { rideId: theirs }], '1'],
        ['an unknown unblock', () => ['POST', '/user/unblock', { token: user.token, blockId: 'x' }], '6'],
        ['a block list without a session', () => ['GET', '/user/blocks', { token: 'nope' }], '1'],
        [
          'reporting oneself',
          () => ['POST', '/user/report', { token: user.token, rideId: own, reason: 'OTHER' }],
          '2',
        ],
        [
          'a report without a reason',
          () => ['POST', '/user/report', { token: user.token, rideId: theirs, comment: 'mal' }],
          '2',
        ],
        [
          'a report with an unknown reason',
          () => ['POST', '/user/report', { token: user.token, rideId: theirs, reason: 'BORING' }],
          '2',
        ],
        [
          'a report comment over 1000 characters',
          () => [
            'POST',
            '/user/report',
            { token: user.token, rideId: theirs, reason: 'OTHER', comment: 'x'.repeat(1001) },
          ],
          '2',
        ],
        [
          'a report about no ride',
          () => ['POST', '/user/report', { token: user.token, rideId: 'x', reason: 'OTHER' }],
          '6',
        ],
      ])('refuses %s', async (_, args, code) => {
        const [method, path, body] = args();
        expect((await call(method, path, body)).data.code).toBe(code);
      });
    });

    describe('reports', () => {
      test('are kept once per ride and listed for the operator with their ride', async () => {
        world.clock.now = START;
        const reporter = await signedIn(world.service, 'Renata');
        const reported = await signedIn(world.service, 'Rodrigo');
        const ride = (await offer(world.service, reported, TRIP)).id;
        const first = await call('POST', '/user/report', {
          token: reporter.token,
          rideId: ride,
          reason: 'UNSAFE_DRIVING',
          // A terminal escape in a comment is shown, not run.
          comment: 'Iba a 140 en la rambla\n\u001b[2Jotra línea',
        });
        expect(first.data.code).toBe('0');
        const again = await call('POST', '/user/report', {
          token: reporter.token,
          rideId: ride,
          reason: 'OTHER',
        });
        expect(again.data).toMatchObject({ code: '3', type: 'RequestAlreadyExists' });

        const env = {
          ...process.env,
          DATA_DIR: world.service.config.dataDir,
          DATABASE_URL: world.service.config.databaseUrl ?? '',
          DATABASE_SCHEMA: world.service.config.databaseSchema ?? '',
          LOG_LEVEL: 'silent',
        };
        const { stdout } = await promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', 'service/src/reports.ts', '--days', '400'],
          { cwd: ROOT, env },
        );
        const lines = stdout.split('\n');
        const at = lines.findIndex((line) => line.includes(`UNSAFE_DRIVING  viaje ${ride}`));
        expect(at).toBeGreaterThanOrEqual(0);
        expect(lines.slice(at, at + 5)).toEqual([
          expect.stringMatching(/^1\/3\/2027 9:00 hs {2}UNSAFE_DRIVING/),
          expect.stringMatching(new RegExp(`^  denunciado: {2}#\\d+ Rodrigo González <${reported.email}>$`)),
          expect.stringMatching(new RegExp(`^  denunciante: #\\d+ Renata González <${reporter.email}>$`)),
          '  | Iba a 140 en la rambla',
          '  | \\u001b[2Jotra línea',
        ]);
        expect(stdout).not.toContain('\u001b');
      });
    });
  });
}
