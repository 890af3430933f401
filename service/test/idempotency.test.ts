/*
 * Runs two service instances on one database and sends requests with the same idempotency key to
 * them, comparing status, raw text and the replay header, and reading from the database or the
 * outbox what the writes left behind. Within a dialect the tests share one clock, one driver and
 * one passenger, so trips get departures of their own and counts are compared before and after
 * instead of with fixed numbers. A table of writes feeds one common repeat test, and the tests
 * after it cover simultaneous calls, changed requests, other callers, malformed keys, leases and
 * expiry. The expiry test moves the shared clock forward and therefore comes last in its suite.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { digest, sha1Hex } from '../src/domain/secrets';
import { API_PREFIX } from '../src/server';
import {
  DIALECTS,
  describeDialect,
  type SignedInUser,
  signupParticipant,
  startTestService,
  type TestService,
} from './helpers';
import {
  DAY,
  HOUR,
  offer,
  PLACES,
  request,
  rideRecord,
  START,
  signedIn,
  startTwoInstances,
} from './ridesFixtures';

// A write sent again with its idempotency key, after a lost answer, is answered as the first time
// and done once, whichever instance on the database gets the repeat.

interface Sent {
  status: number;
  /**
   * Kept as raw text so that a replay is compared character for character, not merely as equal
   * JSON.
   */
  text: string;
  /**
   * This is null when the response has no such header, which is how the tests tell a real run from
   * a replay.
   */
  replayed: string | null;
}

/** A call with an idempotency key; a GET's body becomes its query. */
async function send(
  service: TestService,
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, unknown>,
  key: string | undefined,
): Promise<Sent> {
  // An empty body, as the reset mail has, leaves a bare `?` at the end of the address.
  const query = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : '';
  // Only an undefined key leaves the header out. An empty string is still sent as a header, which
  // the `empty` case of the refused keys depends on.
  const response = await service.fetch(`${API_PREFIX}${path}${query}`, {
    method,
    headers: {
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
  });
  return {
    status: response.status,
    text: await response.text(),
    replayed: response.headers.get('idempotent-replayed'),
  };
}

/**
 * Throws when the answer is not JSON, so such an answer fails the test here.
 */
const dataOf = (sent: Sent) => JSON.parse(sent.text).responseData;

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    // An object instead of a plain number, because the instances are handed the reference and the
    // expiry test moves `now` while they run.
    const clock = { now: START };
    let one: TestService;
    let two: TestService;
    let driver: SignedInUser;
    let passenger: SignedInUser;
    beforeAll(async () => {
      // The users sign in on different instances, yet their tokens are used on both, so the tests
      // also need sessions to be shared through the database.
      [one, two] = await startTwoInstances(dialect, clock);
      driver = await signedIn(one, 'Diego');
      passenger = await signedIn(two, 'Paula');
    });
    afterAll(async () => {
      // The optional calls matter when `beforeAll` fails early: an instance may then be unset, and
      // a TypeError here would add noise to the real error.
      await two?.close();
      await one?.close();
    });

    let departures = 0;
    // Each call moves the departure ten minutes on, so no two calls give the same one: the first
    // trip leaves 2 h 10 min after START, the second 2 h 20 min after it.
    const trip = () => {
      departures += 1;
      return {
        from: PLACES.centro,
        to: PLACES.carrasco,
        departure: START + 2 * HOUR + departures * 10 * 60_000,
      };
    };
    // A database driver may return a count as text, as PostgreSQL's usually does for its 64-bit
    // counts. Without `Number`, `before + 1` would then join texts instead of adding.
    const count = async (table: 'rides' | 'match_requests' | 'users' | 'service_requests') =>
      Number(
        (
          await one.server.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // A missing row throws, so two readings can't agree merely because both found nothing.
    const state = async (table: 'rides' | 'match_requests', id: string) =>
      (await one.server.db.selectFrom(table).select('state').where('id', '=', id).executeTakeFirstOrThrow())
        .state;

    /** What one write is, given a world of its own: its call, and what shows it was done once. */
    interface Write {
      method: 'GET' | 'POST';
      path: string;
      body: Record<string, unknown>;
      /** Reads what the write changes; the repeat must leave it as the first call did. */
      effect: () => Promise<unknown>;
    }

    // Each entry holds a function, not a finished write: `test.each` reads the table while tests
    // are being collected, before `beforeAll` has set the instances and users. Tokens and ids are
    // therefore looked up only when the test calls the function.
    const writes: [string, () => Promise<Write>][] = [
      [
        'a sign-up',
        async () => ({
          method: 'POST',
          path: '/user/signup',
          body: { participant: signupParticipant() },
          // Mails are counted beside users because a second run could send another mail even if it
          // added no user.
          effect: async () => [await count('users'), (await one.outbox()).length],
        }),
      ],
      [
        'a published offer',
        async () => ({
          method: 'POST',
          path: '/submitRideOffer',
          body: { rideOffer: rideRecord('rideOffer', driver.token, trip()) },
          effect: () => count('rides'),
        }),
      ],
      [
        'a registered request',
        async () => ({
          method: 'POST',
          path: '/submitRideRequest',
          body: { rideRequest: rideRecord('rideRequest', passenger.token, trip()) },
          effect: () => count('rides'),
        }),
      ],
      [
        'a match request',
        async () => {
          // Offer and request take the same `at` so that their times agree; two calls of `trip`
          // would set them ten minutes apart.
          const at = trip();
          const { id: offerId } = await offer(one, driver, { ...at, seats: '2' });
          const { id: requestId } = await request(two, passenger, at);
          return {
            method: 'GET',
            path: '/sendRideMatchRequest',
            body: { requestId, offerId, token: passenger.token },
            effect: () => count('match_requests'),
          };
        },
      ],
      [
        'a confirmation',
        async () => {
          const at = trip();
          const { id: offerId } = await offer(one, driver, { ...at, seats: '2' });
          const { id: requestId } = await request(two, passenger, at);
          // Sent through `call`, which adds no key, so the confirmation is the only keyed step.
          // The id of this answer serves both as the `rmr` parameter and to look up the state.
          const asked = await two.call('GET', '/sendRideMatchRequest', {
            requestId,
            offerId,
            token: passenger.token,
          });
          return {
            method: 'GET',
            path: '/sendRideMatchConfirmation',
            body: { rmr: asked.data.id, token: driver.token },
            effect: () => state('match_requests', asked.data.id),
          };
        },
      ],
      [
        'a cancelled request',
        async () => {
          const { id } = await request(two, passenger, trip());
          return {
            method: 'GET',
            path: '/cancelRideRequest',
            body: { rideId: id, token: passenger.token },
            effect: () => state('rides', id),
          };
        },
      ],
      [
        'a cancelled offer',
        async () => {
          // Cancelling an offer again for real answers code 2, as the test without a key shows, so
          // an equal answer to the repeat already rules out a second run.
          const { id } = await offer(one, driver, trip());
          return {
            method: 'GET',
            path: '/cancelRideOffer',
            body: { rideId: id, token: driver.token },
            effect: () => state('rides', id),
          };
        },
      ],
      [
        'a profile update',
        async () => ({
          method: 'POST',
          path: '/user/profile',
          body: { participant: { token: passenger.token, description: `Viajo los ${randomUUID()}` } },
          // The random text is drawn once, when the write is made, so both sends carry the same
          // body. A new text for each send would be a different request under the same key, which
          // is refused.
          effect: async () =>
            (await two.call('GET', '/user/profile', { token: passenger.token })).data.user.description,
        }),
      ],
      [
        'a service order',
        async () => ({
          method: 'POST',
          path: '/provider/serviceRequest',
          body: {
            description: 'Lavado completo',
            providerId: '7',
            serviceId: '2',
            schedule: { date: '2027/03/21', timeRange: { start: '12:00', end: '15:00' } },
            cookie: passenger.token,
          },
          effect: () => count('service_requests'),
        }),
      ],
      [
        'a reset mail',
        async () => ({
          method: 'GET',
          path: `/user/reset/request/${encodeURIComponent(passenger.email)}`,
          body: {},
          // The address in the path is all that identifies this request, and the number of mails
          // written shows how often it ran.
          effect: async () => (await one.outbox()).length,
        }),
      ],
    ];

    test.each(writes)(
      '%s sent again with its key is answered the same and done once',
      async (_name, make) => {
        const write = await make();
        const key = randomUUID();
        const first = await send(one, write.method, write.path, write.body, key);
        // A refusal could be repeated identically too, so the first call has to succeed before the
        // comparison means anything.
        expect(dataOf(first).code).toBe('0');
        // Read after the first call, so rows added by `make` and by that call are in both readings
        // and only the repeat could make them differ.
        const done = await write.effect();
        const repeat = await send(two, write.method, write.path, write.body, key);
        // Only the header may differ between the two answers; status and text must be exactly
        // those of the first call, although the other instance replies.
        expect(repeat).toEqual({ ...first, replayed: 'true' });
        expect(await write.effect()).toEqual(done);
      },
    );

    test('five first calls with one key at once, on both instances, run once and all get its answer', async () => {
      const key = randomUUID();
      const body = { rideOffer: rideRecord('rideOffer', driver.token, trip()) };
      const before = await count('rides');
      // The calls start without waiting for each other, so some arrive before any answer is stored
      // and the instances have to settle through the database which one runs.
      const answers = await Promise.all(
        [one, two, one, two, one].map((service) => send(service, 'POST', '/submitRideOffer', body, key)),
      );
      expect(await count('rides')).toBe(before + 1);
      expect(new Set(answers.map((a) => a.text)).size).toBe(1);
      // The texts were just shown to be equal, so the code of one answer stands for all five.
      expect(dataOf(answers[0] as Sent).code).toBe('0');
      // One of the five calls does the work and the other 5 - 1 = 4 must be marked as replays.
      expect(answers.filter((a) => a.replayed === 'true')).toHaveLength(4);
    });

    test('a key sent again with another request is refused, and that request is not done', async () => {
      const key = randomUUID();
      const at = trip();
      const first = await send(
        one,
        'POST',
        '/submitRideOffer',
        { rideOffer: rideRecord('rideOffer', driver.token, at) },
        key,
      );
      expect(dataOf(first).code).toBe('0');
      const before = await count('rides');
      // The trip, caller, path and key stay the same and only the seats change, so the refusal has
      // to come from comparing the request itself.
      const other = { rideOffer: rideRecord('rideOffer', driver.token, { ...at, seats: '3' }) };
      const refused = await send(two, 'POST', '/submitRideOffer', other, key);
      expect(refused.status).toBe(422);
      expect(dataOf(refused)).toMatchObject({ code: '422', type: 'InvalidRequest' });
      expect(await count('rides')).toBe(before);
    });

    test("one caller's key is no other caller's: the same key runs for each", async () => {
      const key = randomUUID();
      const at = trip();
      const mine = await send(
        one,
        'GET',
        '/cancelRideOffer',
        { rideId: (await offer(one, driver, at)).id, token: driver.token },
        key,
      );
      // If both callers shared the key, this would count as a different request under a used key
      // and get a 422, as in the test above. Code 0 without the replay header shows that it ran on
      // its own.
      const someoneElses = await send(
        one,
        'GET',
        '/cancelRideRequest',
        { rideId: (await request(two, passenger, at)).id, token: passenger.token },
        key,
      );
      expect([dataOf(mine).code, dataOf(someoneElses).code]).toEqual(['0', '0']);
      expect(someoneElses.replayed).toBeNull();
    });

    test('without a key a repeat runs again, as before', async () => {
      const { id } = await offer(one, driver, trip());
      const body = { rideId: id, token: driver.token };
      expect(dataOf(await send(one, 'GET', '/cancelRideOffer', body, undefined)).code).toBe('0');
      // Code 2 instead of a second 0 shows that the cancellation really ran again and met a ride
      // already cancelled.
      expect(dataOf(await send(two, 'GET', '/cancelRideOffer', body, undefined))).toMatchObject({
        code: '2',
      });
    });

    // The letter ñ is still within Latin-1, so `fetch` accepts it in a header value and the
    // service gets to judge it. A character above U+00FF would make `fetch` throw before anything
    // was sent.
    test.each([
      ['empty', ''],
      ['too long', 'k'.repeat(129)],
      ['with a blank', 'two words'],
      ['with a non-ASCII letter', 'clave-ñ'],
    ])('a key %s is refused with a 400, nothing done', async (_case, key) => {
      const before = await count('rides');
      const refused = await send(
        one,
        'POST',
        '/submitRideOffer',
        { rideOffer: rideRecord('rideOffer', driver.token, trip()) },
        key,
      );
      expect(refused.status).toBe(400);
      expect(dataOf(refused)).toMatchObject({ code: '400', type: 'InvalidRequest' });
      expect(await count('rides')).toBe(before);
    });

    /** Stores a claim of the key as a call whose lease lasts `ms` more would have left it. */
    async function claimed(key: string, token: string, body: unknown, path: string, ms: number) {
      // The id ties the key to one caller's session, and the fingerprint ties it to method, path
      // and JSON body. Both texts must be built exactly as the service builds them, down to the
      // newline and the member order of `body`, or the next send would not be matched to this
      // claim. The lease is set by the real clock, since it has to run out while the test waits,
      // whereas the expiry follows the test clock, which stands still.
      await one.server.db
        .insertInto('idempotency_keys')
        .values({
          id: digest(`session:${digest(token)}\n${key}`),
          fingerprint: digest(`POST ${API_PREFIX}${path}\n${JSON.stringify(body)}`),
          state: 'running',
          status: null,
          content_type: null,
          body: null,
          locked_until: Date.now() + ms,
          expires_at: clock.now + DAY,
        })
        .execute();
    }

    test('a repeat waits for a call still running, and runs in its place once its instance has stopped', async () => {
      const key = randomUUID();
      const body = { rideOffer: rideRecord('rideOffer', driver.token, trip()) };
      // The lease of a call whose instance stopped runs out unrenewed.
      await claimed(key, driver.token, body, '/submitRideOffer', 300);
      const before = await count('rides');
      // The call finds the lease still held, waits until the 300 ms are over and then takes the
      // claim over. The missing replay header and the one added ride show a real run.
      const repeat = await send(two, 'POST', '/submitRideOffer', body, key);
      expect(dataOf(repeat).code).toBe('0');
      expect(repeat.replayed).toBeNull();
      expect(await count('rides')).toBe(before + 1);
      // The run that took over must store its answer under the same key, so the other instance can
      // replay it.
      expect(await send(one, 'POST', '/submitRideOffer', body, key)).toEqual({ ...repeat, replayed: 'true' });
    });

    test('a repeat of a call that goes on running is told to try again', async () => {
      const key = randomUUID();
      const body = { rideOffer: rideRecord('rideOffer', driver.token, trip()) };
      // A lease of 60 s outlasts the 20 s this test may take, so the 409 can only come from the
      // service giving up its wait, not from the lease running out.
      await claimed(key, driver.token, body, '/submitRideOffer', 60_000);
      const before = await count('rides');
      const busy = await send(two, 'POST', '/submitRideOffer', body, key);
      expect(busy.status).toBe(409);
      expect(dataOf(busy)).toMatchObject({ code: '409', type: 'TryAgain' });
      expect(await count('rides')).toBe(before);
    }, 20_000);

    test('answers are kept a day: then the key runs again, and a start forgets the expired ones', async () => {
      const key = randomUUID();
      const { id } = await offer(one, driver, trip());
      const body = { rideId: id, token: driver.token };
      expect(dataOf(await send(one, 'GET', '/cancelRideOffer', body, key)).code).toBe('0');
      // Moves 25 hours on, one hour past the day an answer is kept.
      clock.now += DAY + HOUR;
      // A replay would still say 0; code 2 shows that the cancellation ran anew.
      expect(dataOf(await send(two, 'GET', '/cancelRideOffer', body, key))).toMatchObject({ code: '2' });
      // Another key's answer, from before the day went by, is forgotten by the next start.
      const third = await startTestService({
        dialect,
        env: { DATABASE_SCHEMA: one.config.databaseSchema ?? '', DATA_DIR: one.config.dataDir },
        // This instance's clock is another 25 hours ahead, 50 hours after START. An answer stored
        // by the repeat at 25 hours expires at 49, so even the newest one is due when this
        // instance starts.
        now: () => clock.now + DAY + HOUR,
      });
      try {
        const left = await third.server.db
          .selectFrom('idempotency_keys')
          .select('id')
          .where('expires_at', '<=', clock.now + DAY + HOUR)
          .execute();
        expect(left).toEqual([]);
      } finally {
        // `close` deletes the temporary directory made for this start, not the `DATA_DIR` given in
        // `env`, so the data of `one` stays for its own teardown.
        await third.close();
      }
    });
  });
}

test('answers with a secret are never kept: sign-in takes no key', async () => {
  const service = await startTestService({ dialect: 'sqlite' });
  try {
    const participant = signupParticipant({ password: 'clave123' });
    // `call` sends no idempotency key, so this sign-up doesn't claim one, and the whole table can
    // be expected to be empty after the sign-in.
    await service.call('POST', '/user/signup', { participant });
    const key = randomUUID();
    await send(
      service,
      'POST',
      '/user/signin',
      { participant: { email: participant.email, password: sha1Hex('clave123') } },
      key,
    );
    expect(await service.server.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);
  } finally {
    await service.close();
  }
});
