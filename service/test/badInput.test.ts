/*
 * Sends malformed, oversized and hostile requests to a running service and checks that it refuses
 * them in its normal answer format. One service per dialect is started before the tests and shared
 * by them, so state left by one test is there for the next. Bodies that must arrive broken go
 * through `post` as raw text, because `service.call` would turn them into valid JSON.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { sha1Hex } from '../src/domain/secrets';
import {
  createSignedInUser,
  DIALECTS,
  describeDialect,
  signupParticipant,
  startTestService,
  type TestService,
} from './helpers';

/**
 * `service.fetch` takes a path from the root, while `service.call` adds the prefix itself, so the
 * raw requests need it here.
 */
const API = '/services/velotariaws';

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService({ dialect });
    });
    afterAll(async () => {
      // If startup throws, `service` is still undefined; the `?.` keeps a second error from hiding
      // the first.
      await service?.close();
    });

    const post = (path: string, body: string, type = 'application/json') =>
      service.fetch(`${API}${path}`, { method: 'POST', headers: { 'content-type': type }, body });

    // The last column is the HTTP status, which is not the verdict: the empty profile update comes
    // back with 200 and is still a refusal by its code. The 5000-letter name is small enough to be
    // read and fails with 400, while the 200,000-letter description is stopped by its size with
    // 413.
    test.each([
      ['broken JSON', '/user/signin', '{"participant":', 400],
      ['a body that is no object', '/user/signin', '"participant"', 400],
      ['a missing record', '/user/signin', '{}', 400],
      ['a missing member', '/user/signin', '{"participant":{"email":"a@b.uy"}}', 400],
      ['a record of the wrong type', '/user/signup', '{"participant":"todo"}', 400],
      [
        'an object where text goes',
        '/user/signin',
        '{"participant":{"email":{"$gt":""},"password":"x"}}',
        400,
      ],
      [
        'a gender nobody knows',
        '/user/signup',
        JSON.stringify({ participant: { ...signupParticipant(), gender: 'X' } }),
        400,
      ],
      [
        'an over-long text',
        '/user/signup',
        JSON.stringify({ participant: signupParticipant({ name: 'n'.repeat(5000) }) }),
        400,
      ],
      [
        'a huge body',
        '/user/signup',
        JSON.stringify({ participant: signupParticipant({ description: 'x'.repeat(200_000) }) }),
        413,
      ],
      ['an empty profile update', '/user/profile', '{"participant":{}}', 200],
    ])('%s gets a clear refusal and no stack', async (_case, path, body, status) => {
      const response = await post(path, body);
      expect(response.status).toBe(status);
      const answer = await response.json();
      expect(answer.responseData.code).not.toBe('0');
      expect(answer.responseData.description).toEqual(expect.any(String));
      // Matches a stack frame such as `at handler (/srv/app.ts:41:7)` anywhere in the answer,
      // nested fields included.
      expect(JSON.stringify(answer)).not.toMatch(/\bat .*\.(ts|js):\d+/);
    });

    // Fastify reads text/plain out of the box, so that body arrives as a string, but it answers
    // 415 for a type that has no parser.
    test.each([
      ['text/plain', 400],
      ['application/x-www-form-urlencoded', 415],
    ])('a %s body is refused', async (type, status) => {
      const response = await post('/user/signin', 'email=a@b.uy', type);
      expect(response.status).toBe(status);
    });

    test('SQL metacharacters are plain text: sign-in refuses, sign-up stores them verbatim', async () => {
      const injection = "' OR '1'='1' --";
      const signin = await service.call('POST', '/user/signin', {
        participant: { email: injection, password: sha1Hex('x') },
      });
      expect(signin.data.code).toBe('1');
      const name = "Robert'); DROP TABLE users;--";
      const { token } = await createSignedInUser(service, { name, lastName: '"; DELETE FROM sessions; --' });
      const profile = await service.call('GET', '/user/profile', { token });
      expect(profile.data.user.name).toBe(name);
      // Spliced into a query, this text would make the condition true for any row.
      const validate = await service.call('GET', '/user/validate', { token: "x' OR 1=1 --" });
      expect(validate.data.code).toBe('1');
      // The genuine token must still pass, so the '1' above is not a route that refuses everybody.
      expect((await service.call('GET', '/user/validate', { token })).data.code).toBe('0');
    });

    // The slashes are written as `%2F` because fetch resolves a plain `../` before sending, and
    // the service would never see it.
    test.each([
      ['a reset address with dots and slashes', 'GET', `${API}/user/reset/request/..%2F..%2Fetc%2Fpasswd`],
      ['a reset address with SQL', 'GET', `${API}/user/reset/request/%27%20OR%201%3D1--`],
      ['an upload token with dots and slashes', 'POST', `${API}/user/profile/image/..%2F..%2F`],
      ['a repeated token', 'GET', `${API}/user/profile?token=a&token=b`],
      ['a huge token', 'GET', `${API}/user/validate?token=${'x'.repeat(5000)}`],
    ])('%s is answered without a crash', async (_case, method, path) => {
      const response = await service.fetch(path, { method });
      expect(response.status).toBeLessThan(500);
      const answer = await response.json();
      expect(answer.responseData.code).toEqual(expect.any(String));
    });

    // Keep this test last: tests in a block run in the order written.
    test('the service still answers after all of it', async () => {
      const settings = await service.call('GET', '/settings');
      expect(settings.data.code).toBe('0');
    });
  });
}
