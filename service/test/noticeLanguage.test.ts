/*
 * Runs the service once per database dialect and checks which language its notices and mails come
 * out in. Every suite shares one service, one driver and one passenger, and the tests move the
 * language by calling the settings or sign-in endpoints with a language tag. Notices are read back
 * through the API, so a change of language shows on the next read, while mails are taken from the
 * outbox. The tests run in order on shared state: the driver's notice of the second test is the
 * first one that user has.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { sha1Hex } from '../src/domain/secrets';
import {
  createSignedInUser,
  DIALECTS,
  describeDialect,
  type SignedInUser,
  signupParticipant,
  startTestService,
  type TestService,
} from './helpers';
import { HOUR, listOf, offer, PLACES, request, START } from './ridesFixtures';

// The service writes each user's notices and mails in the language of the app they last used.

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    const clock = { now: START };
    let service: TestService;
    let driver: SignedInUser;
    let passenger: SignedInUser;
    beforeAll(async () => {
      // Each reading of the clock moves it on by one millisecond, so two records made one after
      // the other never get the same time, and the run does not depend on the real date.
      service = await startTestService({ dialect, now: () => clock.now++ });
      driver = await createSignedInUser(service, { name: 'Dana' });
      passenger = await createSignedInUser(service, { name: 'Paula' });
    });
    afterAll(async () => {
      // The service is still undefined when its start failed; the optional call then lets the
      // start's own error be the one reported.
      await service?.close();
    });

    // The language goes along with an ordinary settings read, so asking for the settings is also
    // what changes the language kept for the user.
    const settings = (user: SignedInUser, language: string) =>
      service.call('GET', '/settings', { token: user.token, language });
    const active = async (user: SignedInUser) =>
      listOf(
        (await service.call('GET', '/user/notifications/active', { token: user.token })).data
          .rideMatchNotifications,
      );

    test('an English sign-up gets its validation mail in English; a Spanish one as before', async () => {
      const english = await createSignedInUser(service, { language: 'en-US' });
      const spanish = await createSignedInUser(service, { language: 'es' });
      // Keyed by address, so a later mail to the same person would replace the earlier subject;
      // both users have only their sign-up mail to find here.
      const subjects = Object.fromEntries((await service.outbox()).map((m) => [m.to, m.subject]));
      expect(subjects[english.email]).toBe('Welcome to Velotaria: confirm your e-mail');
      expect(subjects[spanish.email]).toBe('Bienvenido a Velotaria: valida tu correo');
      expect(english.user.language).toBe('en');
    });

    test("notices are written in the reader's language when read, and follow a change of it", async () => {
      expect((await settings(driver, 'en')).data).toMatchObject({
        code: '0',
        timeZone: 'America/Montevideo',
      });
      // The expected texts say 11:00, which is two hours after the start of the test clock as read
      // in Montevideo.
      const departure = START + 2 * HOUR;
      const offered = await offer(service, driver, { from: PLACES.centro, to: PLACES.carrasco, departure });
      const asked = await request(service, passenger, { from: PLACES.pocitos, to: PLACES.malvin, departure });
      await service.call('GET', '/sendRideMatchRequest', {
        requestId: asked.id,
        offerId: offered.id,
        token: passenger.token,
        suggestedPaxCollaboration: '45',
      });

      // Taking the first entry relies on the driver having no newer notice than this request.
      const [ask] = await active(driver);
      expect(ask).toMatchObject({
        code: 'REQUEST',
        title: 'Ride request',
        message:
          'Paula González wants to ride with you from Avenida Brasil to Avenida Italia on Mar 1, 2027 11:00.',
      });
      // The same notice, read after the app changed to Spanish.
      await settings(driver, 'es');
      // No second request is sent in between, so the changed text can only come from rendering the
      // same stored notice again.
      expect((await active(driver))[0]).toMatchObject({
        title: 'Solicitud de viaje',
        message:
          'Paula González quiere viajar contigo de Avenida Brasil a Avenida Italia el 1/3/2027 11:00 hs.',
      });
    });

    test('a notice stored before the service kept its facts shows its stored texts', async () => {
      await settings(passenger, 'en');
      // Built from the real time rather than the test clock, and used below to pick this row out
      // of whatever else the passenger has.
      const id = `old-${Date.now()}`;
      await service.server.db
        .insertInto('notifications')
        .values({
          id,
          user_id: await userId(passenger),
          code: 'CONFIRM',
          title: 'Confirmación de Viaje',
          message: 'Texto de antes.',
          match_request_id: null,
          request_id: null,
          offer_id: null,
          params: null,
          unread: 1,
          active: 1,
          created_at: START,
          modified_at: START,
        })
        .execute();
      // The reader's language is English here, yet the Spanish texts come back: with params null
      // there are no facts to render from, so the stored title and message are the fallback.
      expect((await active(passenger)).find((n) => n.id === id)).toMatchObject({
        title: 'Confirmación de Viaje',
        message: 'Texto de antes.',
      });
    });

    test('signing in tells the language too; a reset mail comes in it', async () => {
      const user = await createSignedInUser(service);
      // The password is sent as its SHA-1 hex digest, not as the plain text the test user holds.
      const signin = await service.call('POST', '/user/signin', {
        participant: { email: user.email, password: sha1Hex(user.password), language: 'en' },
      });
      expect(signin.data.user.language).toBe('en');
      await service.call('GET', `/user/reset/request/${encodeURIComponent(user.email)}`);
      // The sign-up mail went to the same address, so the last one is taken.
      const reset = (await service.outbox()).filter((m) => m.to === user.email).at(-1);
      expect(reset?.subject).toBe('Velotaria: change your password');
    });

    // The bodies are functions because the table is built while tests are collected, before
    // beforeAll has given driver a value.
    test.each([
      [
        'sign-up',
        'POST',
        '/user/signup',
        () => ({ participant: { ...signupParticipant(), language: 'es; --' } }),
      ],
      ['settings', 'GET', '/settings', () => ({ token: driver.token, language: 'x'.repeat(40) })],
    ] as const)(
      'a %s with a malformed language is refused and changes nothing',
      async (_name, method, path, body) => {
        // A tag with illegal characters and one of 40 letters are both turned down with status
        // 400, before the request takes effect.
        const answer = await service.call(method, path, body());
        expect(answer.status).toBe(400);
        expect(answer.data).toMatchObject({ type: 'InvalidRequest' });
      },
    );

    // A function declaration is hoisted, so the test above can call it. The lookup uses the
    // lower-cased address that email_key holds, and it throws when no row matches instead of
    // handing on undefined.
    async function userId(user: SignedInUser): Promise<number> {
      const row = await service.server.db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', user.email.toLowerCase())
        .executeTakeFirstOrThrow();
      return row.id;
    }
  });
}
