/*
 * Drives the service client over fake HTTP and checks what the caller, the loader, the message box
 * and the session end each see. The tests go from the answer envelope through the loader and
 * failures to the shape of requests, and end with what happens when an answer is lost. Each test
 * builds its own client, makes its calls, lets the fake HTTP settle and then reads the recorded
 * requests and mocks. Which callback runs depends on both the HTTP status and whether the body is
 * wrapped in responseData, so several tables vary the two together.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFakeHttp, type FakeReply } from '../../test-support/fakeHttp';
import { METHODS } from './methods';
import { type CallOptions, createWSClient, formQuery } from './wsClient';

/**
 * A reply is either fixed or worked out from the address and the running number of the request,
 * which starts at 1. The number lets a test lose the first send and answer the repeat. The retry
 * delay is 0, so repeats cost no real waiting.
 */
function client(reply: FakeReply | ((url: string, sent: number) => FakeReply)) {
  let sent = 0;
  const http = createFakeHttp((request) => {
    sent += 1;
    return typeof reply === 'function' ? reply(request.url, sent) : reply;
  });
  const loader = { show: vi.fn(), hide: vi.fn() };
  const displayModal = vi.fn();
  const endSession = vi.fn();
  const log = vi.fn();
  const ws = createWSClient({
    http,
    baseUrl: 'http://svc/services/velotariaws',
    loader,
    displayModal,
    communicationErrorText: () => 'Error de comunicación',
    endSession,
    log,
    retryDelayMs: 0,
  });
  return { ws, http, loader, displayModal, endSession, log };
}

describe('answer envelope', () => {
  // The caller gets the same object either way and need not know whether the service wrapped it.
  test.each([
    ['wrapped', { responseData: { code: '0', rides: [] } }],
    ['bare', { code: '0', rides: [] }],
  ])('a %s answer gives the caller the answer proper', async (_label, body) => {
    const { ws, http } = client({ json: body });
    const success = vi.fn();
    ws.invokeWS('/searchRideOffer', { rideRequest: {} }, success, vi.fn());
    await http.settle();
    expect(success).toHaveBeenCalledWith({ code: '0', rides: [] });
  });

  // The wrapper shows that the service itself answered, so even a 500 goes to the success callback
  // with its code and description. An unwrapped 500 is a failure instead, as the failures table
  // below has it.
  test.each([400, 404, 413, 429, 500])(
    'a wrapped refusal with status %i reaches the caller as an answer',
    async (status) => {
      const refusal = {
        code: String(status),
        description: 'Invalid request: too long',
        type: 'InvalidRequest',
      };
      const { ws, http, displayModal } = client({ json: { responseData: refusal }, status });
      const success = vi.fn();
      const error = vi.fn();
      ws.invokeWS('/user/signup', { participant: {} }, success, error);
      await http.settle();
      expect(success).toHaveBeenCalledWith(refusal);
      expect(error).not.toHaveBeenCalled();
      expect(displayModal).not.toHaveBeenCalled();
    },
  );

  test('a wrapped "Invalid Session" reaches the caller first, then ends the session', async () => {
    const { ws, http, endSession } = client({
      json: { responseData: { code: '1', description: 'Invalid Session' } },
    });
    // Both callbacks write to one list, so the order itself is checked: the caller must have read
    // the answer before the session ends.
    const order: string[] = [];
    endSession.mockImplementation(() => order.push('end'));
    ws.invokeWS('/user/requests', { token: 't' }, () => order.push('caller'));
    await http.settle();
    expect(order).toEqual(['caller', 'end']);
  });

  // Code and description are the same as in the wrapped case; only the missing responseData
  // differs, and it alone keeps the session going.
  test('the same description in a bare answer only reaches the caller', async () => {
    const { ws, http, endSession } = client({ json: { code: '1', description: 'Invalid Session' } });
    const success = vi.fn();
    ws.invokeWS('/user/requests', {}, success);
    await http.settle();
    expect(success).toHaveBeenCalledOnce();
    expect(endSession).not.toHaveBeenCalled();
  });
});

describe('loader', () => {
  // Options are strings, not booleans. Leaving them out shows the loader, while a given showLoader
  // other than "true", such as "yes", hides it.
  test.each<[string, CallOptions | undefined, FakeReply, number]>([
    ['default, answered', undefined, { json: { code: '0' } }, 1],
    ['default, failed', undefined, 'network-failure', 1],
    [
      'showLoader "false", wrapped answer',
      { showLoader: 'false' },
      { json: { responseData: { code: '0' } } },
      0,
    ],
    ['showLoader "false", failed', { showLoader: 'false' }, 'network-failure', 0],
    ['showLoader other than "true"', { showLoader: 'yes' }, { json: { code: '0' } }, 0],
  ])('%s: shown and hidden %i times', async (_label, options, reply, times) => {
    const { ws, http, loader } = client(reply);
    ws.invokeWS('/x', {}, vi.fn(), vi.fn(), options);
    await http.settle();
    expect(loader.show).toHaveBeenCalledTimes(times);
    // Show and hide must match on failures too, or the loader would stay over the page.
    expect(loader.hide).toHaveBeenCalledTimes(times);
  });

  test('the loader is hidden before the caller reads the answer', async () => {
    const { ws, http, loader } = client({ json: { code: '0' } });
    let hiddenFirst = false;
    ws.invokeWS('/x', {}, () => {
      // The count is read inside the callback, because after settling the loader is hidden in
      // either order and the test would prove nothing.
      hiddenFirst = loader.hide.mock.calls.length === 1;
    });
    await http.settle();
    expect(hiddenFirst).toBe(true);
  });
});

describe('failures', () => {
  // A success code in the body does not rescue an unwrapped 500. Valid JSON is not enough either:
  // the answer proper must be an object, so a list, a null and a text are failures even with no
  // error status.
  test.each<[string, FakeReply]>([
    ['no answer', 'network-failure'],
    ['a server error', { json: { code: '0' }, status: 500 }],
    ['a gateway page', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['a text that is not JSON', { status: 200, text: '<html>oops</html>' }],
    ['JSON that is no object', { json: [1, 2] }],
    ['a null answer proper', { json: { responseData: null } }],
    ['a text answer proper', { json: { responseData: 'ok' } }],
  ])('%s shows the communication error and runs the error callback', async (_label, reply) => {
    const { ws, http, displayModal } = client(reply);
    const success = vi.fn();
    const error = vi.fn();
    ws.invokeWS('/x', {}, success, error);
    await http.settle();
    expect(displayModal).toHaveBeenCalledWith('', 'Error de comunicación');
    // Each failure ends in exactly one error callback and no success callback, so a caller can
    // release what it holds in either one.
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
  });

  // ignoreError silences only the message; the caller still learns of the failure. The null record
  // shows that a GET can go without parameters.
  test('ignoreError "true" shows nothing and still runs the error callback', async () => {
    const { ws, http, displayModal } = client('network-failure');
    const error = vi.fn();
    ws.invokeWSGET('/x', null, vi.fn(), error, { ignoreError: 'true' });
    await http.settle();
    expect(displayModal).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
  });

  // The error callback is optional, so the client must not call it blindly.
  test('a failure without an error callback ends quietly after the message', async () => {
    const { ws, http, displayModal } = client('network-failure');
    ws.invokeWSGET('/x', null, vi.fn());
    await http.settle();
    expect(displayModal).toHaveBeenCalledOnce();
  });

  test('a caller that throws on an odd answer does not escape; the user hears of it', async () => {
    const { ws, http, displayModal, log } = client({ json: { code: '0', rides: 'not a list' } });
    const unhandled = vi.fn();
    // Listens before the call and until the HTTP has settled, so a rejection that got out of the
    // client during that time would be caught here. The listener is then removed so that it does
    // not outlive the test.
    process.on('unhandledRejection', unhandled);
    ws.invokeWS('/x', {}, (answer) => {
      // The cast hides that rides is a text. A string has no map, so this throws inside the
      // success callback.
      (answer.rides as unknown[]).map(String);
    });
    await http.settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The user sees the same text as for a lost connection; only the log tells that handling the
    // answer was what failed.
    expect(displayModal).toHaveBeenCalledWith('', 'Error de comunicación');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('answer handling failed'));
  });
});

describe('requests', () => {
  test('POST sends the record as JSON to the base address and method path', async () => {
    const { ws, http } = client({ json: { code: '0' } });
    ws.invokeWS('/user/signin', { participant: { email: 'a@b.uy', password: 'x' } }, vi.fn());
    await http.settle();
    const [request] = http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('http://svc/services/velotariaws/user/signin');
    expect(request?.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(String(request?.body))).toEqual({ participant: { email: 'a@b.uy', password: 'x' } });
  });

  // The type option can turn invokeWS into a GET, which keeps its JSON content type. On
  // invokeWSGET the option has no effect: POST is passed and a GET goes out.
  test('invokeWS with type GET declares JSON too; invokeWSGET declares no content type', async () => {
    const { ws, http } = client({ json: { code: '0' } });
    ws.invokeWS('/user/notifications/unread', { token: 't' }, vi.fn(), undefined, { type: 'GET' });
    ws.invokeWSGET('/settings', null, vi.fn(), undefined, { type: 'POST' });
    await http.settle();
    expect(http.requests[0]?.method).toBe('GET');
    expect(http.requests[0]?.headers['Content-Type']).toBe('application/json');
    expect(http.requests[1]?.method).toBe('GET');
    expect(http.requests[1]?.headers['Content-Type']).toBeUndefined();
    // A null record adds nothing to the address, not even a question mark.
    expect(http.requests[1]?.url).toBe('http://svc/services/velotariaws/settings');
  });

  // The columns are the record, the text formQuery makes of it and the query really sent. Null and
  // undefined become empty values, spaces become plus signs, and "&" and "=" inside a value are
  // escaped so they cannot split it. A token given as a string, as in the first row, is taken out
  // before sending, and with nothing left the question mark goes too; an undefined one stays as
  // "token=".
  test.each([
    [{ token: '' }, 'token=', ''],
    [{ token: undefined, id: null }, 'token=&id=', '?token=&id='],
    [{ q: 'Av. 18 de Julio', n: 5 }, 'q=Av.+18+de+Julio&n=5', '?q=Av.+18+de+Julio&n=5'],
    [{ name: 'José & Ana=1' }, 'name=Jos%C3%A9+%26+Ana%3D1', '?name=Jos%C3%A9+%26+Ana%3D1'],
    [{ shK: 1.234, ok: true }, 'shK=1.234&ok=true', '?shK=1.234&ok=true'],
  ])('GET query of %j is %s', async (record, query, sent) => {
    expect(formQuery(record)).toBe(query);
    const { ws, http } = client({ json: { code: '0' } });
    ws.invokeWSGET('/m', record, vi.fn());
    await http.settle();
    // A session token (even an empty one) never goes into the address.
    expect(http.requests[0]?.url).toBe(`http://svc/services/velotariaws/m${sent}`);
  });

  // The token holds characters that a query would escape, so finding it unchanged in the header
  // shows that it did not pass through the query encoding. It is missing from both the address and
  // the JSON body.
  test.each([
    ['GET', { token: 'tok/+=', id: 7 }, 'http://svc/services/velotariaws/m?id=7', undefined],
    ['POST', { token: 'tok/+=', ride: { id: 7 } }, 'http://svc/services/velotariaws/m', '{"ride":{"id":7}}'],
  ] as const)(
    "a %s record's token travels in the Authorization header only",
    async (type, record, url, body) => {
      const { ws, http } = client({ json: { code: '0' } });
      // The copy gives the client a record of its own, apart from the table's readonly one.
      ws.invokeWS('/m', { ...record }, vi.fn(), undefined, { type });
      ws.invokeWS('/m', { id: 7 }, vi.fn(), undefined, { type });
      await http.settle();
      expect(http.requests[0]).toMatchObject({ url, headers: { Authorization: 'Bearer tok/+=' } });
      expect(http.requests[0]?.body).toBe(body);
      // The second call gives no token and must carry none: the client does not remember the one
      // from the call before.
      expect(http.requests[1]?.headers.Authorization).toBeUndefined();
    },
  );

  test('every call carries a time-out', async () => {
    const { ws, http } = client({ json: { code: '0' } });
    ws.invokeWSGET('/m', null, vi.fn());
    await http.settle();
    // Only the presence of a time-out is fixed here, not its length, so the length can change
    // without touching this test.
    expect(http.requests[0]?.timeoutMs).toBeGreaterThan(0);
  });
});

describe('a lost answer', () => {
  const M = METHODS;
  // The last column says whether the call counts as a write. The HTTP method alone does not decide
  // it: cancelling a ride is a GET and has a key, while searching offers is a POST and has none.
  // The profile path shows that the path alone does not either, being keyed when posted and not
  // when fetched. Longer paths below a write's path, such as one ending in "/token", are keyed as
  // well.
  test.each<[string, 'WS' | 'WSGET', 'GET' | 'POST' | undefined, boolean]>([
    [M.SIGNUP, 'WS', undefined, true],
    [`${M.USERPASSRST}/request/${encodeURIComponent('ana@b.uy')}`, 'WSGET', undefined, true],
    [M.SUBMITRIDEREQUEST, 'WS', undefined, true],
    [M.SUBMITRIDEOFFER, 'WS', undefined, true],
    [M.SENDRIDEMATCHREQUEST, 'WSGET', undefined, true],
    [`${M.SENDRIDEMATCHREQUEST}/token`, 'WS', undefined, true],
    [M.SENDRIDEMATCHCONFIRMATION, 'WS', 'GET', true],
    [M.CANCELRIDEREQUEST, 'WSGET', undefined, true],
    [M.CANCELRIDEOFFER, 'WSGET', undefined, true],
    [M.USERPROFILE, 'WS', undefined, true],
    [M.SERVICEREQUEST, 'WS', undefined, true],
    [M.USERPROFILE, 'WSGET', undefined, false],
    [M.SEARCHOFFER, 'WS', undefined, false],
    [`${M.UPDATENOTIFICATION}/read`, 'WS', 'GET', false],
    [`${M.USERACTIVENOTIFICATIONS}/unread`, 'WS', 'GET', false],
    [M.SIGNIN, 'WS', undefined, false],
  ])('%s (invoke%s, %s) carries a key of its own: %s', async (path, how, type, keyed) => {
    const { ws, http } = client({ json: { code: '0' } });
    // The function is taken off the client and called bare, so neither may depend on "this".
    const invoke = how === 'WS' ? ws.invokeWS : ws.invokeWSGET;
    invoke(path, { token: 't' }, vi.fn(), vi.fn(), type ? { type } : undefined);
    // The same call again, with equal arguments: two calls are two separate writes, so each needs
    // its own key. Sharing one would make the second look like a repeat of the first.
    invoke(path, { token: 't' }, vi.fn(), vi.fn(), type ? { type } : undefined);
    await http.settle();
    const keys = http.requests.map((request) => request.headers['Idempotency-Key']);
    if (keyed) {
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[1]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[0]).not.toBe(keys[1]);
    } else {
      expect(keys).toEqual([undefined, undefined]);
    }
  });

  // These are the cases where a write may or may not have been carried out: no answer, a gateway
  // status, or the service saying that the first call is still running. That last one is a wrapped
  // 409 of type "TryAgain", and unlike other wrapped refusals it is not handed to the caller.
  test.each<[string, FakeReply]>([
    ['no answer', 'network-failure'],
    ['a 502 of a proxy', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['a 503', { status: 503, text: '' }],
    ['a 504 of a proxy', { status: 504, text: '<html>Gateway Timeout</html>' }],
    [
      'the first call still running',
      { json: { responseData: { code: '409', type: 'TryAgain' } }, status: 409 },
    ],
  ])(
    "after %s a write is sent once more with the same key, and its answer is the caller's",
    async (_case, lost) => {
      // Only the first request is lost. The second gets a good answer, so any further send would
      // show up in the count below.
      const { ws, http, displayModal, loader } = client((_url, sent) =>
        sent === 1 ? lost : { json: { code: '0', id: 'r1' } },
      );
      const success = vi.fn();
      const error = vi.fn();
      ws.invokeWS(METHODS.SUBMITRIDEOFFER, { rideOffer: {} }, success, error);
      await http.settle();
      expect(http.requests).toHaveLength(2);
      // The whole request must match, key included, since the key is what lets a service tell a
      // repeat from a new write.
      expect(http.requests[1]).toEqual(http.requests[0]);
      expect(http.requests[1]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
      expect(success).toHaveBeenCalledExactlyOnceWith({ code: '0', id: 'r1' });
      expect(error).not.toHaveBeenCalled();
      expect(displayModal).not.toHaveBeenCalled();
      // The loader stays up across both sends: one show and one hide, with no flicker in between.
      expect([loader.show.mock.calls.length, loader.hide.mock.calls.length]).toEqual([1, 1]);
    },
  );

  // The first loss is silent and there is only one repeat, so two requests still give one error
  // callback and one message.
  test('a write lost twice is reported once, after its one repeat', async () => {
    const { ws, http, displayModal } = client('network-failure');
    const error = vi.fn();
    ws.invokeWSGET(METHODS.CANCELRIDEOFFER, { rideId: 'o1', token: 't' }, vi.fn(), error);
    await http.settle();
    expect(http.requests).toHaveLength(2);
    expect(error).toHaveBeenCalledOnce();
    expect(displayModal).toHaveBeenCalledOnce();
  });

  // A read is repeated without a key, since reading twice changes nothing. A sign-in is not
  // repeated at all. A write is not repeated either once the service has really answered, be it
  // with a plain 500 or a wrapped refusal.
  test.each<[string, string, FakeReply, number]>([
    ['a read after no answer', METHODS.MYOFFERS, 'network-failure', 2],
    ['a sign-in after no answer', METHODS.SIGNIN, 'network-failure', 1],
    ['a write answered with a server fault', METHODS.SUBMITRIDEOFFER, { status: 500, text: '' }, 1],
    [
      'a write answered with a refusal',
      METHODS.SUBMITRIDEOFFER,
      { json: { responseData: { code: '2' } }, status: 400 },
      1,
    ],
  ])('%s is sent %i times in all', async (_case, path, reply, times) => {
    const { ws, http } = client(reply);
    ws.invokeWS(path, {}, vi.fn(), vi.fn());
    await http.settle();
    expect(http.requests).toHaveLength(times);
    // The two write rows must carry a key even though they are sent only once: it is set on the
    // first send, before anyone knows whether a repeat will be needed. In the other rows no
    // request may have one.
    expect(http.requests.every((request) => request.headers['Idempotency-Key'] === undefined)).toBe(
      path !== METHODS.SUBMITRIDEOFFER,
    );
  });
});
