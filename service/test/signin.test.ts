/*
 * Drives the sign-in endpoint over HTTP, per dialect, to check when tries are refused after
 * failures and when an unvalidated account gets a new mail. The tests of a dialect share one
 * clock, which moves only when a test moves it, and most share one service; the proxy cases start
 * services of their own. Tests use separate accounts, and several step 16 minutes on at the end,
 * past the 15-minute window, so that their failures do not reach the next test. The validation
 * test depends on the order of its steps, since mails and time build up through it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sha1Hex } from '../src/domain/secrets';
import {
  createSignedInUser,
  DIALECTS,
  describeDialect,
  linkIn,
  signupParticipant,
  startTestService,
  type TestService,
} from './helpers';

const API = '/services/velotariaws';
const MINUTE = 60_000;

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    const clock = { now: Date.UTC(2027, 2, 1, 12) };
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService({
        dialect,
        // Read through the object on each call, so a test that advances `clock.now` moves the
        // running service too.
        now: () => clock.now,
        env: {
          TRUST_PROXY: '1',
          RATE_LIMIT_WINDOW_MINUTES: '15',
          RATE_LIMIT_PER_ADDRESS: '3',
          RATE_LIMIT_ADDRESS_CEILING: '6',
          RATE_LIMIT_PER_CLIENT: '50',
          VALIDATION_MAIL_INTERVAL_MINUTES: '5',
        },
      });
    });
    afterAll(async () => {
      await service?.close();
    });

    /** A sign-in from the client address `client` (the service trusts one proxy's header here). */
    async function signin(email: string, password: string, client = '203.0.113.1', to = service) {
      // The password travels as its SHA-1 hex digest. The caller gets `responseData`, whose `code`
      // and `type` tell the outcomes apart, so the tests compare those and not the HTTP status.
      const response = await to.fetch(`${API}/user/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        body: JSON.stringify({ participant: { email, password: sha1Hex(password) } }),
      });
      return (await response.json()).responseData;
    }

    describe('limits', () => {
      test('right sign-ins never count: many in a row all succeed', async () => {
        const { email } = await createSignedInUser(service, { password: 'la-buena' });
        for (let i = 0; i < 6; i++) expect((await signin(email, 'la-buena')).code).toBe('0');
      });

      test('parallel right sign-ins all get in, and so does the next one', async () => {
        const { email } = await createSignedInUser(service, { password: 'la-buena' });
        // Thirty at once against a limit of 3: tries still under way must not be refused as if
        // they had failed.
        const answers = await Promise.all(Array.from({ length: 30 }, () => signin(email, 'la-buena')));
        expect(answers.map((a) => a.code)).toEqual(Array(30).fill('0'));
        expect((await signin(email, 'la-buena')).code).toBe('0');
      });

      test('parallel guesses get no more tries than the limit; the owner then waits like anyone', async () => {
        const { email } = await createSignedInUser(service, { password: 'la-buena' });
        const answers = await Promise.all(Array.from({ length: 12 }, () => signin(email, 'adivino')));
        const wrong = answers.filter((a) => a.description === 'Usuario o clave incorrectos');
        // The 12 guesses split into 3 answered as wrong and 9 refused. A guess therefore has to be
        // held against the limit before its outcome is known; otherwise more than 3 could pass
        // side by side.
        expect(wrong).toHaveLength(3);
        expect(answers.filter((a) => a.type === 'TooManyRequests')).toHaveLength(9);
        expect((await signin(email, 'la-buena')).type).toBe('TooManyRequests');
        clock.now += 16 * MINUTE;
      });

      test('right sign-ins among parallel guesses are never failures', async () => {
        const { email } = await createSignedInUser(service, { password: 'la-buena' });
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) => signin(email, i < 2 ? 'adivino' : 'la-buena')),
        );
        expect(answers.filter((a) => a.code === '0')).toHaveLength(8);
        // The two failures still stand after this success: the next guess is the third, still
        // answered as wrong, and the right password after it is refused.
        expect((await signin(email, 'la-buena')).code).toBe('0');
        expect((await signin(email, 'adivino')).description).toBe('Usuario o clave incorrectos');
        expect((await signin(email, 'la-buena')).type).toBe('TooManyRequests');
        clock.now += 16 * MINUTE;
      });

      test('over the limit the answer keeps code "1" and says to wait; the window ending opens it', async () => {
        const { email } = await createSignedInUser(service, { password: 'la-buena' });
        for (let i = 0; i < 3; i++) {
          expect(await signin(email, 'mala')).toMatchObject({
            code: '1',
            description: 'Usuario o clave incorrectos',
          });
        }
        const blocked = await signin(email, 'la-buena');
        expect(blocked).toMatchObject({ code: '1', type: 'TooManyRequests' });
        // The clock has not moved since the failures, so the wait named is the full window.
        expect(blocked.description).toMatch(/espera 15 minutos/);
        clock.now += 16 * MINUTE;
        expect((await signin(email, 'la-buena')).code).toBe('0');
      });

      test("a stranger's failures do not lock the owner out on another client", async () => {
        const { email } = await createSignedInUser(service, { password: 'la-buena' });
        // Five tries stay below the ceiling of 6, so only this client's own limit of 3 is met.
        for (let i = 0; i < 5; i++) await signin(email, 'adivino', '198.51.100.7');
        expect((await signin(email, 'la-buena', '198.51.100.7')).type).toBe('TooManyRequests');
        expect((await signin(email, 'la-buena', '203.0.113.9')).code).toBe('0');
        clock.now += 16 * MINUTE;
      });

      test('failures spread over many clients meet the per-address ceiling', async () => {
        const { email } = await createSignedInUser(service, { password: 'la-buena' });
        // One failure from each of six clients, .10 to .15: none nears its own limit of 3, but
        // together they reach the ceiling of 6, and a seventh client is refused even with the
        // right password.
        for (let i = 0; i < 6; i++)
          expect((await signin(email, 'adivino', `198.51.100.${10 + i}`)).code).toBe('1');
        const blocked = await signin(email, 'la-buena', '203.0.113.20');
        expect(blocked).toMatchObject({ code: '1', type: 'TooManyRequests' });
        clock.now += 16 * MINUTE;
      });
    });

    // Behind one proxy, X-Forwarded-For reads "what the client wrote, ..., what the proxy saw".
    describe.each([
      ['a hop count', '1'],
      ['the proxy address', '127.0.0.1'],
      ['a named range', 'loopback'],
    ])('with %s trusted', (_case, trust) => {
      let behindProxy: TestService;
      beforeAll(async () => {
        // A ceiling of 100 stays out of reach here, so a refusal comes from the limit of 3.
        behindProxy = await startTestService({
          dialect,
          now: () => clock.now,
          env: { TRUST_PROXY: trust, RATE_LIMIT_PER_ADDRESS: '3', RATE_LIMIT_ADDRESS_CEILING: '100' },
        });
      });
      afterAll(async () => {
        await behindProxy?.close();
      });

      test('a client-written entry is no new client: its failures still meet the limit', async () => {
        const { email } = await createSignedInUser(behindProxy, { password: 'la-buena' });
        for (let i = 0; i < 3; i++) {
          // The left entry changes on each try while the right one stays. Told apart by the left
          // entry, these would be three clients with one failure each, and the right password
          // below would get in.
          const forged = `192.0.2.${i + 1}, 203.0.113.77`;
          expect((await signin(email, 'adivino', forged, behindProxy)).code).toBe('1');
        }
        expect(await signin(email, 'la-buena', '192.0.2.99, 203.0.113.77', behindProxy)).toMatchObject({
          type: 'TooManyRequests',
        });
        expect((await signin(email, 'la-buena', '203.0.113.78', behindProxy)).code).toBe('0');
      });
    });

    describe('validation mail', () => {
      test('a right sign-in of an unvalidated account mails a fresh link, at most once per interval', async () => {
        const participant = signupParticipant({ password: 'clave123' });
        expect((await service.call('POST', '/user/signup', { participant })).data.code).toBe('0');
        const mailsTo = async () =>
          (await service.outbox()).filter((m) => m.to.toLowerCase() === participant.email.toLowerCase());
        expect(await mailsTo()).toHaveLength(1);

        // Right after the welcome mail: no second one yet.
        expect(await signin(participant.email, 'clave123')).toMatchObject({
          code: '2',
          type: 'EmailNotValidated',
        });
        // A wrong password never mails.
        clock.now += 6 * MINUTE;
        // Six minutes exceed the 5-minute interval, so a mail is due by now and only the wrong
        // password holds it back.
        expect((await signin(participant.email, 'otra')).code).toBe('1');
        expect(await mailsTo()).toHaveLength(1);

        const resent = await signin(participant.email, 'clave123');
        expect(resent).toMatchObject({ code: '2', type: 'ValidationMailSent' });
        expect(resent.description).toMatch(/nuevo correo de validación/);
        // No time has passed since the resend, which started a new interval; the count of 2 below
        // confirms that no third mail went out.
        expect(await signin(participant.email, 'clave123')).toMatchObject({ type: 'EmailNotValidated' });
        const mails = await mailsTo();
        expect(mails).toHaveLength(2);

        // The second mail holds the fresh link. Only its path and query are used, so the request
        // goes to the test service whatever host the link names.
        const link = new URL(linkIn(mails[1]!, '/user/signup/confirm'));
        expect((await service.fetch(link.pathname + link.search)).status).toBe(200);
        expect((await signin(participant.email, 'clave123')).code).toBe('0');
        const used = await service.fetch(link.pathname + link.search);
        expect(await used.text()).toMatch(
          /ingresa en la app con tu correo y tu clave: te enviaremos un enlace nuevo/,
        );
      });
    });
  });
}
