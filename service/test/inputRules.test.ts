/*
 * Sends malformed and borderline values to the routes for users, rides and service orders and
 * checks that they are refused, together with nearby valid values that must still pass. Where a
 * test reads tables or the user's lists, it also checks that a refusal left nothing behind. Within
 * a dialect the tests share one service and one driver, so each accepted ride is cancelled by the
 * test that submitted it. A last test, outside the dialects, looks at the stored password hashes
 * of the demo users.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { sha1Hex as sha1, verifyPassword } from '../src/domain/secrets';
import {
  createSignedInUser,
  DIALECTS,
  describeDialect,
  type SignedInUser,
  signupParticipant,
  startTestService,
} from './helpers';
import { DAY, listOf, PLACES, type RideWorld, rideRecord, START, startRideService } from './ridesFixtures';

// Values the schemas and rules must refuse whatever their type tricks: nothing of them is stored.

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    let world: RideWorld;
    let driver: SignedInUser;
    beforeAll(async () => {
      world = await startRideService(dialect);
      driver = await createSignedInUser(world.service, { name: 'Dora' });
    });
    afterAll(async () => {
      // `world` is unset when the service failed to start, and the teardown should not fail on top
      // of that.
      await world?.service.close();
    });

    const trip = { from: PLACES.centro, to: PLACES.pocitos, departure: START + DAY };
    // The kind picks the route and also names the member that wraps the record, so the two can't
    // get out of step.
    const submit = (kind: 'rideOffer' | 'rideRequest', record: Record<string, unknown>) =>
      world.service.call('POST', kind === 'rideOffer' ? '/submitRideOffer' : '/submitRideRequest', {
        [kind]: record,
      });

    // JavaScript's `Number` turns null, false and an empty text into 0 and true into 1, all
    // possible coordinates, so a plain conversion would let the first four cases through. The last
    // two are real numbers out of range: latitude ends at 90 and longitude at 180, also when sent
    // as text.
    test.each([
      ['null and true', null, true],
      ['false and null', false, null],
      ['true and true', true, true],
      ['an empty text', '', -56.19],
      ['a latitude past the pole', 91, -56.19],
      ['a longitude past the antimeridian', -34.9, '180.5'],
    ])('coordinates of %s are refused on both submit routes, nothing stored', async (_case, lat, lng) => {
      for (const kind of ['rideOffer', 'rideRequest'] as const) {
        const record = rideRecord(kind, driver.token, trip);
        // Only the two coordinates are replaced in an otherwise complete record, so the refusal
        // can be put down to them.
        const answer = await submit(kind, {
          ...record,
          origin: { ...record.origin, latitude: lat, longitude: lng },
        });
        expect(answer.data.code).not.toBe('0');
      }
      const { token } = driver;
      // This expects the driver's whole list to be empty, so it also relies on no earlier test
      // having left a ride with this driver.
      expect(listOf((await world.service.call('GET', '/user/offers', { token })).data.rides)).toEqual([]);
      expect(listOf((await world.service.call('GET', '/user/requests', { token })).data.rides)).toEqual([]);
    });

    test('coordinates as numeric texts are still read, as the app may send them', async () => {
      const record = rideRecord('rideRequest', driver.token, trip);
      const answer = await submit('rideRequest', {
        ...record,
        origin: { ...record.origin, latitude: '-34.9058', longitude: '-56.1913' },
      });
      expect(answer.data.code).toBe('0');
      // Cancelled so that the shared driver goes into the next tests without this open request.
      await world.service.call('GET', '/cancelRideRequest', {
        token: driver.token,
        rideId: answer.data.rideRequest.id,
      });
    });

    // The last column is the HTTP status. Wrong types, NULs and lone surrogates get a 400, while
    // names made only of blanks or control characters get a 200 whose body carries a code other
    // than 0.
    test.each([
      ['a number as the name', { name: 12 }, 400],
      ['null as the phone', { phone: null }, 400],
      ['a boolean as the password', { password: true }, 400],
      ['a name of control characters', { name: '\u0007\u001b' }, 200],
      ['a NUL in the name', { name: 'Ana\u0000' }, 400],
      ['a last name of blanks and controls', { lastName: ' \t\u0008 ' }, 200],
      ['a lone surrogate in the name', { name: 'Ana\uD800' }, 400],
      ['a lone surrogate in the description', { description: '\uDC00 hola' }, 400],
    ])('sign-up with %s is refused and stores nothing', async (_case, change, status) => {
      // `signupParticipant` makes a new address for each case, so the lookup by email can only
      // find a row left by this very attempt.
      const participant = { ...signupParticipant(), ...change };
      const answer = await world.service.call('POST', '/user/signup', { participant });
      expect(answer.status).toBe(status);
      expect(answer.data.code).not.toBe('0');
      const stored = await world.service.server.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', participant.email)
        .executeTakeFirst();
      expect(stored).toBeUndefined();
    });

    test('a lone surrogate is refused in ride texts too, while a whole emoji is kept', async () => {
      const record = rideRecord('rideOffer', driver.token, trip);
      expect((await submit('rideOffer', { ...record, notes: 'vamos \uD83D' })).status).toBe(400);
      const kept = await submit('rideOffer', { ...record, notes: 'vamos 🚗' });
      expect(kept.data.code).toBe('0');
      expect(kept.data.rideOffer.notes).toBe('vamos 🚗');
      await world.service.call('GET', '/cancelRideOffer', {
        token: driver.token,
        rideId: kept.data.rideOffer.id,
      });
    });

    // PostgreSQL text cannot hold a NUL; SQLite would store it. Both refuse it alike.
    test.each([
      [
        'a sign-in without a session',
        'POST',
        '/user/signin',
        { participant: { email: 'a\u0000@b.uy', password: 'x' } },
      ],
      [
        'a profile update',
        'POST',
        '/user/profile',
        (token: string) => ({ participant: { token, description: 'hola\u0000' } }),
      ],
      [
        'an offer',
        'POST',
        '/submitRideOffer',
        (token: string) => ({ rideOffer: { ...rideRecord('rideOffer', token, trip), notes: '\u0000' } }),
      ],
      [
        'a request',
        'POST',
        '/submitRideRequest',
        (token: string) => ({
          rideRequest: { ...rideRecord('rideRequest', token, trip), meetingPoint: 'a\u0000b' },
        }),
      ],
      [
        'a match request',
        'GET',
        '/sendRideMatchRequest',
        (token: string) => ({ token, requestId: 'x\u0000', offerId: 'y' }),
      ],
      ['a cancellation', 'GET', '/cancelRideOffer', (token: string) => ({ token, rideId: '\u0000' })],
      [
        'a service order',
        'POST',
        '/provider/serviceRequest',
        (token: string) => ({ cookie: token, description: 'lavado\u0000' }),
      ],
      [
        'a member name',
        'POST',
        '/user/signin',
        { participant: { email: 'a@b.uy', password: 'x', 'k\u0000': 1 } },
      ],
    ] as const)(
      'a NUL in %s is refused with a wrapped 400, nothing stored',
      async (_case, method, path, body) => {
        // The same four tables are counted whichever route is tried, so a row written to another
        // of them would show as well.
        const counts = async () =>
          Promise.all(
            (['users', 'rides', 'service_requests', 'match_requests'] as const).map(async (table) =>
              Number(
                (
                  await world.service.server.db
                    .selectFrom(table)
                    .select((eb) => eb.fn.countAll().as('n'))
                    .executeTakeFirstOrThrow()
                ).n,
              ),
            ),
          );
        const before = await counts();
        // Bodies that need the token are functions, because `driver` is not yet set when
        // `test.each` reads the table.
        const answer = await world.service.call(
          method,
          path,
          typeof body === 'function' ? body(driver.token) : body,
        );
        expect(answer.status).toBe(400);
        expect(answer.data).toMatchObject({ code: '400', type: 'InvalidRequest' });
        expect(await counts()).toEqual(before);
        // A count can't reveal a change to an existing row, which is what a profile update makes,
        // so the description is read back too.
        const profile = await world.service.call('GET', '/user/profile', { token: driver.token });
        expect(profile.data.user.description).not.toContain('\u0000');
      },
    );

    // The cases place the limit between 92 and 94 days after START without fixing the exact day.
    // The second column is the expected outcome and also fills the second %s of the title.
    test.each([
      ['in year 9999', false, Date.UTC(9999, 0, 1)],
      ['94 days ahead', false, START + 94 * DAY],
      ['92 days ahead', true, START + 92 * DAY],
    ])('a departure %s is accepted: %s', async (_case, accepted, departure) => {
      for (const kind of ['rideOffer', 'rideRequest'] as const) {
        // `topDate` moves along with the departure, so the record doesn't contradict itself and
        // the distance in time decides the result.
        const answer = await submit(
          kind,
          rideRecord(kind, driver.token, { ...trip, departure, topDate: departure }),
        );
        expect(answer.data.code === '0').toBe(accepted);
        // The offer is cancelled before the loop submits a request for the same driver and the
        // same departure.
        if (accepted) {
          const path = kind === 'rideOffer' ? '/cancelRideOffer' : '/cancelRideRequest';
          await world.service.call('GET', path, { token: driver.token, rideId: answer.data[kind].id });
        }
      }
    });
  });
}

test('each demo user gets a salt of its own', async () => {
  // `env` is spread over the test defaults, where SEED_DEMO is false, so these settings win.
  const service = await startTestService({
    dialect: 'sqlite',
    env: { SEED_DEMO: 'true', DEMO_PASSWORD: 'demo-1234' },
  });
  try {
    const rows = await service.server.db.selectFrom('users').select('password_hash').execute();
    // The stored hash is a text of parts separated by `$`, and the part at index 4 is compared as
    // the salt.
    const salts = new Set(rows.map((row) => row.password_hash.split('$')[4]));
    // A set drops duplicates, so equal sizes mean that no two users share a salt. With no users
    // both would be 0, but then reading `rows[0]` below throws.
    expect(salts.size).toBe(rows.length);
    // The password is digested first because the stored hash is made from the digest the app
    // sends, not from the typed text.
    expect(await verifyPassword(sha1('demo-1234'), rows[0]!.password_hash)).toBe(true);
  } finally {
    await service.close();
  }
});
