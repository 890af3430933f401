/*
 * Plays the life of an account against a running service, once per dialect: sign-up with a mailed
 * validation link, sign-in, session check, sign-out and password reset. The tests of a dialect
 * share one service and its outbox, so they make their own accounts and pick out mails by address.
 * Method calls go through service.call and are judged by data.code, where "0" means success, while
 * the pages behind mailed links go through service.fetch and are judged by HTTP status. Passwords
 * travel as SHA-1 hex digests, never as typed.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { sha1Hex } from '../src/domain/secrets';
import {
  createSignedInUser,
  DIALECTS,
  describeDialect,
  linkIn,
  signupParticipant,
  startTestService,
  type TestService,
  uniqueEmail,
} from './helpers';

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService({ dialect });
    });
    afterAll(async () => {
      // If the start in beforeAll fails, service is still undefined; the optional call keeps a
      // second error from covering the real one.
      await service?.close();
    });

    // Takes the password as typed and digests it, as the service expects. Accounts from
    // createSignedInUser have the password 'secreto1'.
    const signin = (email: string, password: string) =>
      service.call('POST', '/user/signin', { participant: { email, password: sha1Hex(password) } });

    test('sign-up mails a validation link and answers no code; sign-in waits for the validation', async () => {
      const participant = signupParticipant({ email: uniqueEmail('Nueva'), password: 'clave123' });
      const signup = await service.call('POST', '/user/signup', { participant });
      expect(signup.status).toBe(200);
      expect(signup.data).toEqual({ code: '0', description: 'OK' });

      // Code "2" marks right credentials on an account not yet validated, as opposed to "1" for an
      // unknown address or a wrong password.
      const before = await signin(participant.email, 'clave123');
      expect(before.data.code).toBe('2');
      expect(before.data.user).toBeUndefined();

      // Both sides are lowered because the address holds capitals, and the test does not depend on
      // which form the mail uses.
      const mail = (await service.outbox()).find(
        (m) => m.to.toLowerCase() === participant.email.toLowerCase(),
      );
      expect(mail?.subject).toMatch(/valida/i);
      // Only the path and query of the link are used, so the request reaches the test service
      // whatever host the mail names.
      const link = new URL(linkIn(mail!, '/user/signup/confirm'));
      const page = await service.fetch(link.pathname + link.search);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/text\/html/);
      expect(await page.text()).toContain('Correo validado');

      // A validation code works once: opening the same link again gives 400, yet the account stays
      // validated, as the sign-in below shows.
      const again = await service.fetch(link.pathname + link.search);
      expect(again.status).toBe(400);
      expect(await again.text()).toContain('no es válido');

      const after = await signin(participant.email, 'clave123');
      expect(after.data.code).toBe('0');
      expect(after.data.user).toMatchObject({
        email: participant.email,
        name: 'María',
        lastName: 'González',
        fullName: 'María González',
        phone: '099123456',
        gender: 'FEMALE',
      });
      // The allowed characters need no escaping in an address, which the sign-out test relies on
      // when it puts the token in the path.
      expect(after.data.user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    });

    test('a forged validation code validates nothing', async () => {
      // A code that no mail carried and, further down, no code at all must both end in 400.
      const page = await service.fetch(
        '/services/velotariaws/user/signup/confirm?code=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      );
      expect(page.status).toBe(400);
      const bare = await service.fetch('/services/velotariaws/user/signup/confirm');
      expect(bare.status).toBe(400);
    });

    test('signing in with other capitals works; each sign-in gives a new token', async () => {
      const { email, token } = await createSignedInUser(service, { email: uniqueEmail('Caps') });
      const again = await signin(email.toUpperCase(), 'secreto1');
      expect(again.data.code).toBe('0');
      expect(again.data.user.token).not.toBe(token);
    });

    // The address column holds functions because the table is built before any service runs.
    // 'known' is a marker that the test body swaps for the address of the account it creates. All
    // three cases answer the same "1", so a caller cannot tell an unknown address from a wrong
    // password.
    test.each([
      ['an unknown address', () => uniqueEmail('nadie'), 'secreto1'],
      ['a wrong password', () => 'known', 'otra-clave'],
      ['an empty password', () => 'known', ''],
    ])('sign-in with %s answers "1"', async (_case, address, password) => {
      const known = await createSignedInUser(service);
      const email = address() === 'known' ? known.email : address();
      const answer = await signin(email, password);
      expect(answer.data.code).toBe('1');
      expect(answer.data.user).toBeUndefined();
    });

    test('sign-up refuses an address already registered, whatever its capitals', async () => {
      const { email } = await createSignedInUser(service);
      const answer = await service.call('POST', '/user/signup', {
        participant: signupParticipant({ email: email.toUpperCase() }),
      });
      expect(answer.data.code).not.toBe('0');
      expect(answer.data.description).toMatch(/correo/);
    });

    // Each pattern looks for the Spanish word of the field at fault, so a refusal for some other
    // reason fails the test. The last name ' ' shows that blanks count as empty. The minor is born
    // 10 * 365 days ago, a few days short of ten years because leap days are left out, which is
    // still far below adult age.
    test.each([
      ['a malformed address', { email: 'sin-arroba' }, /correo/],
      ['a phone with signs', { phone: '+598 99 123' }, /celular/],
      ['an empty name', { name: '' }, /nombre/],
      ['an empty last name', { lastName: ' ' }, /apellido/],
      ['a minor', { birth: new Date(Date.now() - 10 * 365 * 86_400_000).toISOString() }, /mayor de edad/],
      ['a birth date in the future', { birth: '2999-01-01T00:00:00.000Z' }, /mayor de edad/],
      ['an unreadable birth date', { birth: 'ayer' }, /nacimiento/],
    ])('sign-up refuses %s and creates nothing', async (_case, fields, description) => {
      const participant = signupParticipant(fields);
      const answer = await service.call('POST', '/user/signup', { participant });
      // A refused sign-up is still HTTP 200; only the code in the body tells it from a success.
      expect(answer.status).toBe(200);
      expect(answer.data.code).not.toBe('0');
      expect(answer.data.description).toMatch(description);
      // The password goes out as it is, not through signin, because signupParticipant has already
      // digested it and a second digest would never match. Code "1" rather than "2" proves that
      // not even an unvalidated account was left behind.
      const signin2 = await service.call('POST', '/user/signin', {
        participant: { email: participant.email, password: participant.password },
      });
      expect(signin2.data.code).toBe('1');
    });

    test('sign-up takes the default birth date form year/month/day', async () => {
      // Thirty years back keeps the participant of age, and a day in March keeps the UTC year the
      // same in whatever time zone the text is read.
      const year = new Date().getFullYear() - 30;
      const { user } = await createSignedInUser(service, { birth: `${year}/3/7` });
      expect(new Date(user.birth).getUTCFullYear()).toBe(year);
    });

    test('sign-up without a birth date stores none: the record carries no birth', async () => {
      // An empty text counts as no birth date, and the member is then absent from the user, not
      // null or empty.
      const { user } = await createSignedInUser(service, { birth: '' });
      expect(user).not.toHaveProperty('birth');
    });

    test('sign-up refuses a password that is no digest', async () => {
      // The override must follow the spread, or the digest from signupParticipant would replace
      // it.
      const participant = { ...signupParticipant(), password: 'plain-text' };
      const answer = await service.call('POST', '/user/signup', { participant });
      expect(answer.data.code).not.toBe('0');
    });

    test('VALIDATEUSER answers the user with the token for a live token, "1" otherwise', async () => {
      const { token, email } = await createSignedInUser(service);
      const valid = await service.call('GET', '/user/validate', { token });
      expect(valid.data.code).toBe('0');
      expect(valid.data.user).toMatchObject({ token, email });
      // The third value is the live token with its last character changed: a final 'A' becomes
      // 'B', anything else becomes 'A'. It keeps the right length and alphabet but always differs
      // from the real token.
      for (const bad of ['', 'x', `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`]) {
        const answer = await service.call('GET', '/user/validate', { token: bad });
        expect(answer.data).toEqual({ code: '1', description: 'Invalid Session', type: 'InvalidSession' });
      }
      const missing = await service.call('GET', '/user/validate');
      expect(missing.data.code).toBe('1');
    });

    test('sign-out ends that session only; the token is refused afterwards, also by a second sign-out', async () => {
      const { email, token } = await createSignedInUser(service);
      // A second sign-in gives the same user another session, which has to outlive the sign-out of
      // the first.
      const other = (await signin(email, 'secreto1')).data.user.token;
      const out = await service.call('POST', `/user/signout/${token}`);
      expect(out.data.code).toBe('0');
      expect((await service.call('GET', '/user/validate', { token })).data.description).toBe(
        'Invalid Session',
      );
      expect((await service.call('GET', '/user/profile', { token })).data.code).toBe('1');
      expect((await service.call('GET', '/user/validate', { token: other })).data.code).toBe('0');
      // Signing out a session that has already ended answers "0" as well, so a client may repeat
      // the call without handling an error.
      expect((await service.call('POST', `/user/signout/${token}`)).data.code).toBe('0');
      const doc = await (await service.fetch('/services/velotariaws/openapi.json')).json();
      // The array form makes the whole path one key; a plain string would be parsed as a property
      // path.
      expect(doc.paths).toHaveProperty(['/services/velotariaws/user/signout/{token}']);
    });

    test('password reset: mail, page, new digest set; old password and sessions end', async () => {
      const { email, token } = await createSignedInUser(service, { email: uniqueEmail('Reset') });
      // The account was registered with capitals and the request uses lower case, so the reset
      // must find it regardless of case.
      const request = await service.call(
        'GET',
        `/user/reset/request/${encodeURIComponent(email.toLowerCase())}`,
      );
      expect(request.data.code).toBe('0');
      // Reversed so that the newest mail to this address is found first, not an earlier one such
      // as a validation mail.
      const mail = (await service.outbox()).reverse().find((m) => m.to.toLowerCase() === email.toLowerCase());
      expect(mail?.subject).toMatch(/clave/);
      const link = new URL(linkIn(mail!, '/user/reset/page'));
      const page = await service.fetch(link.pathname + link.search);
      expect(page.status).toBe(200);
      // The page's address contains the reset code; this policy keeps the browser from passing it
      // on in a Referer header.
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      const html = await page.text();
      expect(html).toContain('<script src="page.js"></script>');
      const code = link.searchParams.get('code');

      // The wrong code is tried first, so the success that follows also shows that a failed
      // attempt does not use up the real code.
      const wrongCode = await service.call('POST', '/user/reset/confirm', {
        code: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
        password: sha1Hex('nueva-clave'),
      });
      expect(wrongCode.data.code).not.toBe('0');

      const confirm = await service.call('POST', '/user/reset/confirm', {
        code,
        password: sha1Hex('nueva-clave'),
      });
      expect(confirm.data.code).toBe('0');
      expect((await signin(email, 'secreto1')).data.code).toBe('1');
      expect((await signin(email, 'nueva-clave')).data.code).toBe('0');
      expect((await service.call('GET', '/user/validate', { token })).data.code).toBe('1');

      // The code is spent after one use. The last sign-in shows that the refused attempt left the
      // password at 'nueva-clave'.
      const reused = await service.call('POST', '/user/reset/confirm', {
        code,
        password: sha1Hex('tercera'),
      });
      expect(reused.data.code).not.toBe('0');
      expect((await signin(email, 'nueva-clave')).data.code).toBe('0');
    });

    test('password reset of an unknown address answers "0" and mails nothing', async () => {
      // The answer is the same "0" a known address gets, so only the unchanged number of mails
      // shows that nothing was sent.
      const before = (await service.outbox()).length;
      const answer = await service.call(
        'GET',
        `/user/reset/request/${encodeURIComponent('nadie@example.com')}`,
      );
      expect(answer.data.code).toBe('0');
      expect((await service.outbox()).length).toBe(before);
    });

    test('the reset page digests the password exactly as the app does', async () => {
      const script = await (await service.fetch('/services/velotariaws/user/reset/page.js')).text();
      // Cuts the digest function out of the page's script, from its declaration up to the
      // self-running block. The function must therefore stand before that block, need nothing
      // outside itself, and both marker texts must keep their spelling.
      const source = script.slice(script.indexOf('function sha1Hex'), script.indexOf('(function ()'));
      const pageSha1 = new Function(`${source}; return sha1Hex;`)() as (text: string) => string;
      // The samples sit on the edges of SHA-1's 64-byte blocks. 55 bytes plus one marker byte and
      // eight length bytes fill exactly one block, 64 bytes push the padding into a second, and
      // 1000 bytes take 16. The accented text and the emoji check that both sides digest UTF-8
      // bytes, not UTF-16 units.
      for (const text of [
        '',
        'abc',
        'contraseña ñandú 🚗',
        'x'.repeat(55),
        'y'.repeat(64),
        'z'.repeat(1000),
      ]) {
        expect(pageSha1(text)).toBe(sha1Hex(text));
      }
    });
  });
}
