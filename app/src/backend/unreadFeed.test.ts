// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { createTestWorld } from '../../test-support/testWorld';
import type { EventStreamHandlers, EventStreamRequest } from '../platform/events/eventStream';
import { createNotificationMgr } from './notificationMgr';
import { countOf, createPageUnreadFeed, createUnreadFeed, RETRY_WAITS } from './unreadFeed';

/** A stream opener the test drives: each open is kept with its handlers. */
function world(token = 'tok') {
  // One entry for each open, oldest first. The released flag turns true only when the feed calls
  // the function it was given, not when a test reports a close through the handlers.
  const opened: { request: EventStreamRequest; handlers: EventStreamHandlers; released: boolean }[] = [];
  // Holds pending retries only: an entry leaves when it is run or cleared, so the length tells
  // whether a retry is waiting.
  const timers: { run: () => void; ms: number; id: number }[] = [];
  let nextId = 1;
  const counts: number[] = [];
  // The feed asks for the token at each open, so it is read through this object rather than copied
  // once.
  const session = { token };
  const feed = createUnreadFeed({
    stream: {
      open(request, handlers) {
        const entry = { request, handlers, released: false };
        opened.push(entry);
        return () => {
          entry.released = true;
        };
      },
    },
    baseUrl: 'http://svc/services/velotariaws',
    token: () => session.token,
    onCount: (count) => counts.push(count),
    log: () => {},
    timers: {
      setTimeout: (run, ms) => {
        const id = nextId++;
        timers.push({ run, ms, id });
        return id;
      },
      clearTimeout: (id) => {
        const at = timers.findIndex((t) => t.id === id);
        if (at >= 0) timers.splice(at, 1);
      },
    },
  });
  const last = () => opened.at(-1) as (typeof opened)[number];
  /** Runs the pending retry and answers its wait. */
  const elapse = () => {
    // The timer is taken off the list before it runs, as a real one is spent once it fires; a
    // retry queued by the callback would then stay pending.
    const timer = timers.shift();
    timer?.run();
    return timer?.ms;
  };
  return { feed, opened, timers, counts, session, last, elapse };
}

const unread = (count: number) => ({ event: 'unread', data: JSON.stringify({ count }) });
const end = (reason: string) => ({ event: 'end', data: JSON.stringify({ reason }) });

describe('unread feed', () => {
  test('opens the stream with the token in a header and passes each count on', () => {
    const w = world();
    w.feed.start();
    // The second start finds a stream held and returns without opening another.
    w.feed.start();
    expect(w.opened).toHaveLength(1);
    expect(w.last().request).toEqual({
      url: 'http://svc/services/velotariaws/user/notifications/stream',
      headers: { Authorization: 'Bearer tok' },
    });
    // Zero is a real count and must be passed on, or a badge could not be cleared. The "message"
    // event after it is no count and is dropped.
    w.last().handlers.onMessage(unread(0));
    w.last().handlers.onMessage({ event: 'message', data: 'x' });
    w.last().handlers.onMessage(unread(2));
    expect(w.counts).toEqual([0, 2]);
  });

  test('signed out, nothing opens', () => {
    const w = world('');
    w.feed.start();
    expect(w.opened).toHaveLength(0);
  });

  test('a lost stream is opened again after longer and longer waits, afresh once it works', () => {
    const w = world();
    w.feed.start();
    const waits: (number | undefined)[] = [];
    // One loss more than there are waits: the five losses give 2000, 5000, 15000, 60000 and 60000
    // ms, because the index stops at the last entry.
    for (let loss = 0; loss < RETRY_WAITS.length + 1; loss++) {
      w.last().handlers.onClose(undefined);
      waits.push(w.elapse());
    }
    expect(waits).toEqual([...RETRY_WAITS, RETRY_WAITS.at(-1)]);
    // The first count on a stream sets the losses back to 0, so the next wait is 2000 ms. Merely
    // opening a stream does not, which is why the waits above kept growing.
    w.last().handlers.onMessage(unread(1));
    w.last().handlers.onClose(503);
    expect(w.elapse()).toBe(RETRY_WAITS[0]);
    // One open from the start, five from the retries in the loop and one after the 503 make seven,
    // that is 4 + 3.
    expect(w.opened).toHaveLength(RETRY_WAITS.length + 3);
  });

  // A 401 shuts the feed by itself. The other two are shut by the end message, and the close that
  // follows then queues nothing. Retrying after "replaced" would make two pages take the stream
  // from each other in turn.
  test.each([
    ['the session refused', (h: EventStreamHandlers) => h.onClose(401)],
    [
      'signed out',
      (h: EventStreamHandlers) => {
        h.onMessage(end('signedOut'));
        h.onClose(undefined);
      },
    ],
    [
      'taken over by another page',
      (h: EventStreamHandlers) => {
        h.onMessage(end('replaced'));
        h.onClose(undefined);
      },
    ],
  ])('%s: no retry until the next start', (_name, close) => {
    const w = world();
    w.feed.start();
    close(w.last().handlers);
    expect(w.timers).toHaveLength(0);
    // A start lifts the shut state, and the close has already let go of the old stream, so a
    // second one opens.
    w.feed.start();
    expect(w.opened).toHaveLength(2);
  });

  test('an idle end is followed by a new stream; a start during the wait opens at once', () => {
    const w = world();
    w.feed.start();
    // An "idle" reason does not shut the feed, so the close after it is treated as any other loss
    // and queues a retry.
    w.last().handlers.onMessage(end('idle'));
    w.last().handlers.onClose(undefined);
    expect(w.timers).toHaveLength(1);
    // The start clears the queued retry before opening; while one is pending, open would return at
    // once.
    w.feed.start();
    expect(w.timers).toHaveLength(0);
    expect(w.opened).toHaveLength(2);
  });

  test('stop releases the stream and any retry', () => {
    const w = world();
    w.feed.start();
    const first = w.last();
    w.feed.stop();
    expect(first.released).toBe(true);
    // A stopped feed can be started again. This time the stop comes during a wait, with no stream
    // held, and has only the timer to clear.
    w.feed.start();
    w.last().handlers.onClose(undefined);
    w.feed.stop();
    expect(w.timers).toHaveLength(0);
  });

  // Only a whole number from zero up in an "unread" event is a count. A negative number, a number
  // as text, broken JSON and another event's count all give undefined rather than throw.
  test.each([
    [unread(4), 4],
    [{ event: 'unread', data: '{"count":-1}' }, undefined],
    [{ event: 'unread', data: '{"count":"3"}' }, undefined],
    [{ event: 'unread', data: 'no json' }, undefined],
    [{ event: 'end', data: '{"count":3}' }, undefined],
  ])('the count of %j is %j', (message, count) => {
    expect(countOf(message)).toBe(count);
  });
});

describe("a page group's feed", () => {
  test('pushed counts show on the badges, a failed poll after one keeps it; a page put away holds no stream', async () => {
    document.body.innerHTML =
      '<span class="notificationUnreadCounter" id="badge" style="display:none">0</span>';
    const w = createTestWorld(() => 'network-failure', { token: 'tok' });
    // The page feed takes its token from the settings, and only while the session says the user is
    // signed in.
    w.settings.token = 'tok';
    const session = { isUserAuthenticated: () => true };
    const notifications = createNotificationMgr({
      ws: w.ws,
      session,
      settings: w.settings,
      doc: document,
      loadingImage: 'loading.svg',
    });
    const opened: { handlers: EventStreamHandlers; released: boolean }[] = [];
    const feed = createPageUnreadFeed(
      { win: window, baseUrl: 'http://svc', session, settings: w.settings, notifications, log: () => {} },
      {
        open(_request, handlers) {
          const entry = { handlers, released: false };
          opened.push(entry);
          return () => {
            entry.released = true;
          };
        },
      },
    );
    feed.start();
    opened[0]?.handlers.onMessage(unread(2));
    const badge = document.getElementById('badge') as HTMLElement;
    expect([badge.textContent, badge.style.display]).toEqual(['2', '']);
    // Each request in this world fails, so this poll brings no count and the pushed 2 must stay on
    // the badge.
    notifications.unreadPullCycle();
    await w.http.settle();
    expect(badge.textContent).toBe('2');

    window.dispatchEvent(new Event('pagehide'));
    expect(opened[0]?.released).toBe(true);
    // A plain Event has no persisted field, so it is added by hand. Only a page restored from the
    // browser's back/forward cache has it true, and only then does the feed start again.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(opened).toHaveLength(2);
  });
});
