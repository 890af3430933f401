/*
 * Runs the session's sign-in check, log-out and validation against a test world with a key-value
 * store, a database, settings and a service client over fake HTTP. Each test seeds the copies of
 * the token and profile it needs, makes one session call, then reads back what each copy holds and
 * which requests went out. Tests that reach the database await setUp first. Session calls report
 * through callbacks, so a test wraps them in a promise when the callback must come, and settles
 * the fake HTTP when it may not.
 */
import { describe, expect, test, vi } from 'vitest';
import type { FakeReply } from '../../test-support/fakeHttp';
import { createTestWorld } from '../../test-support/testWorld';
import { createSession } from './session';
import type { ServiceAnswer } from './wsClient';

/**
 * The session is built over the same stores, settings and log that are returned, so a test can
 * seed or inspect them directly. The one reply answers each request. No sign-out wait is passed,
 * so the 3000 ms default applies here.
 */
function world(reply: FakeReply, kv: Record<string, string> = {}) {
  const w = createTestWorld(() => reply, kv);
  const session = createSession({ kv: w.kv, dbm: w.dbm, ws: w.ws, settings: w.settings, log: w.log });
  return { ...w, session };
}

const ok = { json: { responseData: { code: '0' } } };

describe('isUserAuthenticated', () => {
  // Only a missing or empty token counts as signed out. The text is not trimmed, so a single space
  // still counts as signed in.
  test.each([
    [{}, false],
    [{ token: '' }, false],
    [{ token: 'abc' }, true],
    [{ token: ' ' }, true],
  ])('key-value store %j: %s', (kv, signedIn) => {
    expect(world(ok, kv).session.isUserAuthenticated()).toBe(signedIn);
  });
});

describe('logOut', () => {
  test('empties both token copies and the in-memory one, keeps the profile', async () => {
    const w = world(ok, { token: 'abc', profile: '{"fullName":"Ana"}' });
    await w.setUp();
    // The world does not tie the copies together, so each is seeded by hand. logOut reads the
    // settings token first and falls back to the key-value one.
    w.settings.token = 'abc';
    await new Promise<void>((resolve) => w.dbm.setSetting('token', 'abc', resolve));
    await new Promise<void>((resolve) => w.session.logOut(resolve));
    expect(w.kv.getItem('token')).toBe('');
    expect(w.settings.token).toBe('');
    expect(await w.setting('token')).toBe('');
    // This profile carries no token, so profileWithoutToken hands back the very same text and the
    // comparison can be on the string.
    expect(w.kv.getItem('profile')).toBe('{"fullName":"Ana"}');
    expect(w.session.isUserAuthenticated()).toBe(false);
  });
});

describe('logOut ends the session on the service', () => {
  const profile = { token: 'abc', fullName: 'Ana' };

  test('drops the token from every stored copy of the profile, then asks the service to end it', async () => {
    const w = world(ok, { token: 'abc', profile: JSON.stringify(profile) });
    await w.setUp();
    w.settings.token = 'abc';
    // logOut takes the profile from the settings before the key-value store, strips the token once
    // and writes that one result to all three places.
    w.settings.profile = JSON.stringify(profile);
    await new Promise<void>((resolve) => w.dbm.setSetting('profile', JSON.stringify(profile), resolve));
    await new Promise<void>((resolve) => w.session.logOut(resolve));
    // The bearer token is still "abc" although every local copy is emptied before the request:
    // logOut keeps it in a local variable first.
    expect(w.http.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['POST', 'http://svc/services/velotariaws/user/signout', 'Bearer abc'],
    ]);
    for (const copy of [w.kv.getItem('profile'), w.settings.profile, await w.setting('profile')]) {
      expect(JSON.parse(copy ?? '')).toEqual({ fullName: 'Ana' });
    }
    expect(w.displayModal).not.toHaveBeenCalled();
  });

  // logOut passes the same finish function for success and for error, so both rows end like a
  // confirmed sign-out. Its done flag keeps the completion to one call.
  test.each([
    ['a network failure', 'network-failure' as const],
    ['a server fault', { json: 'x', status: 500 }],
  ])('%s does not stop the local log-out, and shows nothing', async (_case, reply) => {
    const w = world(reply, { token: 'abc' });
    await w.setUp();
    const done = vi.fn();
    w.session.logOut(done);
    await w.http.settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(w.kv.getItem('token')).toBe('');
    expect(w.displayModal).not.toHaveBeenCalled();
  });

  test('a service that never answers is not waited for beyond a few seconds', async () => {
    const w = createTestWorld(() => ok, { token: 'abc' });
    // This stub calls neither callback, so only the 20 ms timer can complete the log-out. The rest
    // of the client is kept because logOut also reads METHODS from it.
    const never = { ...w.ws, invokeWS: vi.fn() };
    const session = createSession({
      kv: w.kv,
      dbm: w.dbm,
      ws: never,
      settings: w.settings,
      log: w.log,
      signOutWaitMs: 20,
    });
    await w.setUp();
    await new Promise<void>((resolve) => session.logOut(resolve));
    expect(never.invokeWS).toHaveBeenCalledTimes(1);
    expect(w.kv.getItem('token')).toBe('');
  });

  test('with no token there is nothing to end on the service', async () => {
    const w = world(ok, {});
    await w.setUp();
    await new Promise<void>((resolve) => w.session.logOut(resolve));
    expect(w.http.requests).toEqual([]);
  });
});

describe('validateUser', () => {
  const user = { token: 'fresh', fullName: 'Ana Pérez', profileImgURL: 'ana.jpg' };

  test('a valid session stores the new token and the profile in both places', async () => {
    const w = world({ json: { responseData: { code: '0', user } } }, { token: 'old' });
    await w.setUp();
    // The completion runs after the last store is written, so the checks below need no further
    // waiting.
    const answer = await new Promise<ServiceAnswer>((resolve) => w.session.validateUser(resolve));
    expect(answer.code).toBe('0');
    expect(w.http.requests[0]?.url).toBe('http://svc/services/velotariaws/user/validate');
    expect(w.http.requests[0]?.headers.Authorization).toBe('Bearer old');
    expect(await w.setting('token')).toBe('fresh');
    expect(w.settings.token).toBe('fresh');
    // The profile is stored whole here, token included; it is logOut that takes the token out.
    expect(JSON.parse((await w.setting('profile')) ?? '')).toEqual(user);
    expect(w.settings.profile).toBe(JSON.stringify(user));
    expect(w.kv.getItem('profile')).toBe(JSON.stringify(user));
    // The key-value token is not rewritten here.
    expect(w.kv.getItem('token')).toBe('old');
    expect(w.log).toHaveBeenCalledWith('auth: User Validated');
    expect(w.log).toHaveBeenCalledWith('auth: User Profile Updated');
  });

  // Each row fails a different part of the guard in validateUser: the code, the user record, then
  // the type of its token.
  test.each([
    ['an invalid session', { responseData: { code: '1', description: 'Sesión inválida' } }],
    ['success without a user', { responseData: { code: '0' } }],
    ['a user without a token', { responseData: { code: '0', user: { fullName: 'x' } } }],
  ])('%s gives the answer at once and stores nothing', async (_label, json) => {
    const w = world({ json }, { token: 'old' });
    await w.setUp();
    const answer = await new Promise<ServiceAnswer>((resolve) => w.session.validateUser(resolve));
    expect(answer).toEqual(json.responseData);
    expect(await w.setting('token')).toBeUndefined();
    expect(await w.setting('profile')).toBeUndefined();
  });

  test('without a stored token the call goes with no session', async () => {
    const w = world({ json: { code: '1' } });
    await w.setUp();
    await new Promise<ServiceAnswer>((resolve) => w.session.validateUser(resolve));
    expect(w.http.requests[0]?.url).toMatch(/\/user\/validate$/);
    expect(w.http.requests[0]?.headers.Authorization).toBeUndefined();
  });

  // validateUser passes no error callback, so its caller hears nothing on a failure. Awaiting the
  // completion would hang, hence settle. The database is not reached, so it is not set up.
  test('a communication failure shows the message and never calls the completion', async () => {
    const w = world('network-failure', { token: 'old' });
    const completion = vi.fn();
    w.session.validateUser(completion);
    await w.http.settle();
    expect(completion).not.toHaveBeenCalled();
    expect(w.displayModal).toHaveBeenCalledWith('', 'Error de comunicación');
  });
});
