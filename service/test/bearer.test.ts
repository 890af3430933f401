/*
 * Sends the session token as a bearer header to a table of methods, once live and once made up,
 * for each dialect. A live token must get past the session check and a made-up one must be refused
 * as an invalid session. Separate tests cover a token in both places, a multipart upload and
 * log-out. The user from beforeAll is shared and must stay signed in, so the log-out test signs in
 * one of its own.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  createSignedInUser,
  DIALECTS,
  describeDialect,
  type SignedInUser,
  startTestService,
  type TestService,
} from './helpers';

// The session token in an Authorization header instead of the address: every method takes it,
// including those whose address ends in a token segment, which have a form without it.

const API = '/services/velotariaws';
/**
 * Compared with toMatchObject, so answers may carry further members, such as a type.
 */
const INVALID = { code: '1', description: 'Invalid Session' };

/** Methods as the app calls them, with the token in the header only. */
const METHODS: Array<[string, 'GET' | 'POST', string, unknown]> = [
  ['validate', 'GET', '/user/validate', undefined],
  ['own requests', 'GET', '/user/requests', undefined],
  ['unread notifications', 'GET', '/user/notifications/unread', undefined],
  ['notification mark', 'GET', '/user/notification/read?notificationId=none', undefined],
  ['profile read', 'GET', '/user/profile', undefined],
  ['profile update', 'POST', '/user/profile', { participant: { name: 'Ana' } }],
  ['cancel request', 'GET', '/cancelRideRequest?rideId=none', undefined],
  ['confirm match', 'GET', '/sendRideMatchConfirmation', undefined],
  ['ride match, no token segment', 'GET', '/rideMatch/rideRequest?id=none', undefined],
  ['match request, no token segment', 'POST', '/sendRideMatchRequest', { rideMatchRequest: {} }],
  ['cost share', 'GET', '/paxCol?reqId=none&offId=none&options=true', undefined],
  ['rating', 'POST', '/ride/rating', { rmr: 'none', stars: 5 }],
  ['ratings received', 'GET', '/ride/authorRatings?rideId=none', undefined],
  ['block', 'POST', '/user/block', { rideId: 'none' }],
  ['block list', 'GET', '/user/blocks', undefined],
  ["one's own data", 'GET', '/user/data', undefined],
];

for (const dialect of DIALECTS) {
  describeDialect(dialect, () => {
    let service: TestService;
    let user: SignedInUser;
    beforeAll(async () => {
      service = await startTestService({ dialect });
      user = await createSignedInUser(service);
    });
    afterAll(async () => {
      await service.close();
    });

    // Sends the token in the header alone and returns the responseData of the answer. The body and
    // its content type go only with POST, since fetch throws on a GET with a body.
    const send = (method: 'GET' | 'POST', path: string, body: unknown, token: string) =>
      service
        .fetch(`${API}${path}`, {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
          },
          ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
        })
        .then(async (response) => (await response.json()).responseData);

    // The ids named 'none' match nothing stored, so a method may well refuse the call for its own
    // reasons. That is why the description is compared and not the code.
    test.each(METHODS)('%s takes the token from the header', async (_name, method, path, body) => {
      // A live session gets the method's own answer, whatever it is for these made-up ids.
      expect((await send(method, path, body, user.token)).description).not.toBe('Invalid Session');
      // As long as a real token and made of allowed characters, but never issued, so it is the
      // session lookup that must refuse it.
      const refused = await send(method, path, body, 'x'.repeat(43));
      // The cost share answers signed-out readers too; a token that is sent must be live.
      expect(refused).toMatchObject(INVALID);
    });

    test('the header wins over a token in the address', async () => {
      // Both tokens are live and belong to different users, so the address in the answer tells
      // which of the two was used.
      const other = await createSignedInUser(service);
      const answer = await service.fetch(`${API}/user/validate?token=${encodeURIComponent(other.token)}`, {
        headers: { authorization: `Bearer ${user.token}` },
      });
      expect((await answer.json()).responseData.user.email).toBe(user.email);
    });

    test('a picture upload without the token segment takes the header', async () => {
      // No content type is set by hand: fetch adds the multipart one with its boundary. The three
      // bytes are no real picture, so the live upload is only required not to answer "1", the code
      // of an invalid session.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'x.jpg');
      const upload = (token: string) =>
        service
          .fetch(`${API}/user/profile/image`, {
            method: 'POST',
            body: form,
            headers: { authorization: `Bearer ${token}` },
          })
          .then(async (response) => (await response.json()).responseData);
      expect((await upload(user.token)).code).not.toBe('1');
      expect(await upload('x'.repeat(43))).toMatchObject(INVALID);
    });

    test('log-out without the token segment ends the session of the header', async () => {
      // A user of its own, because ending the shared session would break other tests that use it.
      const leaving = await createSignedInUser(service);
      expect(await send('POST', '/user/signout', {}, leaving.token)).toMatchObject({ code: '0' });
      expect(await send('GET', '/user/validate', undefined, leaving.token)).toMatchObject(INVALID);
      // The shared user's session still works, so the log-out ended just the session named in its
      // header.
      expect(await send('GET', '/user/validate', undefined, user.token)).toMatchObject({ code: '0' });
    });
  });
}
