import type { EventStreamOpener, StreamMessage } from '../platform/events/eventStream';
import { createFetchEventStream } from '../platform/events/fetchEventStream';
import { METHODS } from './methods';
import type { NotificationMgr } from './notificationMgr';
import type { Session } from './session';

// The unread count pushed by the service while a page group is open, beside the poll: the badge
// follows each change at once. When the stream is refused or lost it is tried again later, with
// longer waits; the poll keeps its own pace all along, so nothing is missed meanwhile.

export interface UnreadFeed {
  /** Opens the stream when signed in and none is open (a start while one runs does nothing). */
  start(): void;
  /** Ends the stream and any retry. */
  stop(): void;
}

export interface UnreadFeedDeps {
  stream: EventStreamOpener;
  /** The service base address; the stream's path follows it. */
  baseUrl: string;
  /** The session token; empty when signed out. */
  token(): string;
  onCount(count: number): void;
  log(text: string): void;
  timers: {
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(id: unknown): void;
  };
}

/** Waits before opening a lost stream again, ms: doubled on each loss in a row, up to the last. */
export const RETRY_WAITS = [2_000, 5_000, 15_000, 60_000];
const STREAM_PATH = `${METHODS.USERACTIVENOTIFICATIONS}/stream`;

/** The count of an "unread" event; undefined for anything else. */
export function countOf(message: StreamMessage): number | undefined {
  if (message.event !== 'unread') return undefined;
  try {
    const count = (JSON.parse(message.data) as { count?: unknown }).count;
    return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined;
  } catch {
    return undefined;
  }
}

function endReason(message: StreamMessage): string | undefined {
  if (message.event !== 'end') return undefined;
  try {
    const reason = (JSON.parse(message.data) as { reason?: unknown }).reason;
    return typeof reason === 'string' ? reason : '';
  } catch {
    return '';
  }
}

export function createUnreadFeed(deps: UnreadFeedDeps): UnreadFeed {
  let release: (() => void) | undefined;
  let retry: unknown;
  let losses = 0;
  // A refusal of the session or a sign-out: no stream until the next start.
  let shut = false;

  function stop(): void {
    release?.();
    release = undefined;
    if (retry !== undefined) deps.timers.clearTimeout(retry);
    retry = undefined;
  }

  function later(): void {
    release = undefined;
    if (shut) return;
    const wait = RETRY_WAITS[Math.min(losses, RETRY_WAITS.length - 1)] as number;
    losses += 1;
    retry = deps.timers.setTimeout(() => {
      retry = undefined;
      open();
    }, wait);
  }

  function open(): void {
    const token = deps.token();
    if (token === '' || release || retry !== undefined) return;
    let heard = false;
    release = deps.stream.open(
      { url: `${deps.baseUrl}${STREAM_PATH}`, headers: { Authorization: `Bearer ${token}` } },
      {
        onOpen: () => deps.log('unread stream open'),
        onMessage(message) {
          const count = countOf(message);
          if (count !== undefined) {
            // The stream works: a later loss starts the waits afresh.
            if (!heard) losses = 0;
            heard = true;
            deps.onCount(count);
            return;
          }
          // Signed out, or another page of this session took the stream over: not again until the
          // next start, or two pages would keep taking it from each other.
          const reason = endReason(message);
          if (reason === 'signedOut' || reason === 'replaced') shut = true;
        },
        onClose(status) {
          // 401: the session is gone, and the poll will say so; 503: the service is full for now.
          if (status === 401) shut = true;
          deps.log(`unread stream closed${status === undefined ? '' : ` (${status})`}`);
          later();
        },
      },
    );
  }

  return {
    start() {
      shut = false;
      // A start (a refresh, a resume) tries at once rather than after the wait.
      if (retry !== undefined) deps.timers.clearTimeout(retry);
      retry = undefined;
      open();
    },
    stop,
  };
}

/** What a page group gives its feed. */
export interface PageFeedDeps {
  win: Window;
  baseUrl: string;
  session: Pick<Session, 'isUserAuthenticated'>;
  settings: { token?: string };
  notifications: Pick<NotificationMgr, 'model' | 'refreshNotificationsView'>;
  log(text: string): void;
}

/**
 * The feed of a page group: the session's token, the badges, the window's timers, and the stream
 * over fetch (the browser's and the phone shell's web view alike). A page the browser keeps for
 * going back holds no stream; it opens one again when shown.
 */
export function createPageUnreadFeed(
  deps: PageFeedDeps,
  stream: EventStreamOpener = createFetchEventStream(),
): UnreadFeed {
  const { win, notifications } = deps;
  const feed = createUnreadFeed({
    stream,
    baseUrl: deps.baseUrl,
    token: () => (deps.session.isUserAuthenticated() ? (deps.settings.token ?? '') : ''),
    onCount: (count) => {
      notifications.model.unreadCount = count;
      notifications.refreshNotificationsView();
    },
    log: deps.log,
    timers: {
      setTimeout: (run, ms) => win.setTimeout(run, ms),
      clearTimeout: (id) => win.clearTimeout(id as number),
    },
  });
  win.addEventListener('pagehide', () => feed.stop());
  win.addEventListener('pageshow', (event) => {
    if (event.persisted) feed.start();
  });
  return feed;
}
