/*
 * Checks the parser alone on text cut in different places, then the whole stream opener against a
 * fake fetch. The fake lets a test write the answer's body as it goes, and a recorder turns
 * handler calls into one ordered list of strings. Comparing that full list proves order as well as
 * absence, since an extra or repeated call would change it.
 */
import { describe, expect, test, vi } from 'vitest';
import type { EventStreamHandlers, StreamMessage } from './eventStream';
import { createFetchEventStream, StreamParser } from './fetchEventStream';

describe('stream parser', () => {
  // The `retry` field and the `: ping` comment are blocks of their own and must yield no message.
  // The last block has two data lines and no name, hence `message` with `a\nb`.
  const whole = 'retry: 5000\n\n: ping\n\nevent: unread\ndata: {"count":1}\n\ndata: a\ndata: b\n\n';
  const expected: StreamMessage[] = [
    { event: 'unread', data: '{"count":1}' },
    { event: 'message', data: 'a\nb' },
  ];

  // The cut at 30 splits `event: unread` after `un`. The character-at-a-time cases also part the
  // two line ends of a blank line, and CR from LF.
  test.each([
    ['in one piece', [whole]],
    [
      'cut inside a line and between the blank lines',
      [whole.slice(0, 30), whole.slice(30, 47), whole.slice(47)],
    ],
    ['a character at a time', [...whole]],
    ['with CRLF line ends', [whole.replaceAll('\n', '\r\n')]],
    ['with CRLF line ends, a character at a time', [...whole.replaceAll('\n', '\r\n')]],
  ])('%s', (_name, pieces) => {
    // A parser carries unfinished input from one feed to the next, so each case needs its own.
    const parser = new StreamParser();
    expect(pieces.flatMap((piece) => parser.feed(piece))).toEqual(expected);
  });

  test('an event not yet ended by its blank line waits', () => {
    const parser = new StreamParser();
    // This newline only ends the data line; the next one makes the blank line that releases the
    // event.
    expect(parser.feed('event: unread\ndata: {"count":2}\n')).toEqual([]);
    expect(parser.feed('\n')).toEqual([{ event: 'unread', data: '{"count":2}' }]);
  });
});

/** A fetch whose answer's body the test writes piece by piece. */
function streamingFetch(status = 200, type = 'text/event-stream') {
  let push: (text: string) => void = () => {};
  let end: () => void = () => {};
  const body = new ReadableStream<Uint8Array>({
    // The stream's constructor runs `start` at once, so `push` and `end` are the real ones before
    // any test can call them.
    start(controller) {
      const encoder = new TextEncoder();
      let open = true;
      push = (text) => {
        if (open) controller.enqueue(encoder.encode(text));
      };
      end = () => {
        // Closing a closed stream throws, and both a test and an abort may call `end`; the flag
        // makes later calls harmless.
        if (open) controller.close();
        open = false;
      };
    },
  });
  const fetchFn = vi.fn(async (_url: string, init: RequestInit) => {
    // An abort closes the body here, so a reader sees an ordinary end.
    init.signal?.addEventListener('abort', () => end());
    return new Response(body, { status, headers: { 'content-type': type } });
  });
  return { fetchFn, push: (text: string) => push(text), end: () => end() };
}

function recorder() {
  const seen: string[] = [];
  const handlers: EventStreamHandlers = {
    onOpen: () => seen.push('open'),
    onMessage: (m) => seen.push(`${m.event} ${m.data}`),
    onClose: (status) => seen.push(`close ${status}`),
  };
  return { seen, handlers };
}

describe('event stream over fetch', () => {
  test('sends the headers, reports the events, then the end', async () => {
    const { fetchFn, push, end } = streamingFetch();
    const { seen, handlers } = recorder();
    createFetchEventStream(fetchFn).open(
      { url: 'http://svc/stream', headers: { Authorization: 'Bearer t' } },
      handlers,
    );
    await vi.waitFor(() => expect(seen).toEqual(['open']));
    expect(fetchFn.mock.calls[0]?.[1].headers).toEqual({
      Accept: 'text/event-stream',
      Authorization: 'Bearer t',
    });
    push('event: unread\ndata: {"count":3}\n\n');
    await vi.waitFor(() => expect(seen).toContain('unread {"count":3}'));
    end();
    await vi.waitFor(() => expect(seen).toEqual(['open', 'unread {"count":3}', 'close undefined']));
  });

  // The second case has status 200, so the content type alone must keep the stream from opening.
  test.each([
    ['a refused session', 401, 'application/json'],
    ['an answer that is no stream', 200, 'application/json'],
  ])('%s closes with its status and never opens', async (_name, status, type) => {
    const { fetchFn } = streamingFetch(status, type);
    const { seen, handlers } = recorder();
    createFetchEventStream(fetchFn).open({ url: 'http://svc/stream', headers: {} }, handlers);
    await vi.waitFor(() => expect(seen).toEqual([`close ${status}`]));
  });

  test('a network failure closes with no status', async () => {
    const { seen, handlers } = recorder();
    const failing = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    createFetchEventStream(failing).open({ url: 'http://svc/stream', headers: {} }, handlers);
    await vi.waitFor(() => expect(seen).toEqual(['close undefined']));
  });

  test('once released, nothing more is reported and the request is aborted', async () => {
    const { fetchFn, push } = streamingFetch();
    const { seen, handlers } = recorder();
    const release = createFetchEventStream(fetchFn).open({ url: 'http://svc/stream', headers: {} }, handlers);
    await vi.waitFor(() => expect(seen).toEqual(['open']));
    release();
    push('event: unread\ndata: {"count":1}\n\n');
    // The list already equals `['open']`, so `waitFor` would pass immediately. A fixed pause gives
    // a late message or close time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual(['open']);
    expect(fetchFn.mock.calls[0]?.[1].signal?.aborted).toBe(true);
  });
});
