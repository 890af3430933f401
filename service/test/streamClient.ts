/*
 * Opens the service's notification stream over plain HTTP and turns the arriving text into a queue
 * of parsed events. The opening promise settles once the response headers are in; from then on a
 * data listener cuts the text into frames, and the reading methods sleep until a listener wakes
 * them. Queue, end flag and wake callback are shared by one connection. The callback has room for
 * a single waiter, so calls to next and closed should be awaited one after another.
 */
import http from 'node:http';
import { API_PREFIX } from '../src/server';
import type { TestService } from './helpers';

// A client of the unread stream: the frames of the answer split by blank lines. It holds a
// connection of its own (fetch's pool would open spare connections that outlive the test).

export interface StreamEvent {
  /** The event name, or "comment" for a comment line, "retry" for the reconnection delay. */
  event: string;
  data: any;
}

export interface StreamClient {
  status: number;
  contentType: string;
  /** The body of an answer that is no stream. */
  body: any;
  /** The next event that passes the test; fails after `waitMs`. */
  next(test?: (event: StreamEvent) => boolean, waitMs?: number): Promise<StreamEvent>;
  /** Resolves once the service has closed the stream. */
  closed(waitMs?: number): Promise<void>;
  close(): void;
}

const WAIT = 3000; // ms

/**
 * A comment or retry line decides the whole frame at once. Otherwise the data lines are joined and
 * parsed as JSON, so "event: unread" followed by "data: {"count":2}" gives the event unread with
 * data.count 2. A frame without data gives undefined and is never queued.
 */
function parseFrame(frame: string): StreamEvent | undefined {
  let event = 'message';
  const data: string[] = [];
  for (const line of frame.split('\n')) {
    if (line.startsWith(':')) return { event: 'comment', data: line.slice(1).trim() };
    if (line.startsWith('retry:')) return { event: 'retry', data: Number(line.slice(6)) };
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).trim());
  }
  if (data.length === 0) return undefined;
  return { event, data: JSON.parse(data.join('\n')) };
}

export async function openStream(
  service: TestService,
  headers: Record<string, string>,
  query = '',
): Promise<StreamClient> {
  const { request, response } = await new Promise<{
    request: http.ClientRequest;
    response: http.IncomingMessage;
  }>((resolve, reject) => {
    const request = http.get(
      `${service.url}${API_PREFIX}/user/notifications/stream${query}`,
      { headers, agent: false },
      (response) => resolve({ request, response }),
    );
    // Rejects when the connection fails before an answer. The listener stays on afterwards, so a
    // later request error has a handler, though the promise is already settled.
    request.on('error', reject);
  });
  const status = response.statusCode ?? 0;
  const contentType = response.headers['content-type'] ?? '';
  response.setEncoding('utf8');
  if (!contentType.startsWith('text/event-stream')) {
    let text = '';
    for await (const chunk of response) text += chunk;
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {}
    const none = async () => {
      throw new Error('no stream');
    };
    return { status, contentType, body, next: none, closed: none, close: () => {} };
  }
  const queue: StreamEvent[] = [];
  let buffer = '';
  let ended = false;
  let wake: (() => void) | undefined;
  response.on('data', (chunk: string) => {
    buffer += chunk;
    // One chunk may carry several frames or just part of one; what follows the last blank line
    // stays in the buffer until the next chunk completes it.
    for (let at = buffer.indexOf('\n\n'); at >= 0; at = buffer.indexOf('\n\n')) {
      const parsed = parseFrame(buffer.slice(0, at));
      buffer = buffer.slice(at + 2);
      if (parsed) queue.push(parsed);
    }
    wake?.();
  });
  const finish = () => {
    ended = true;
    wake?.();
  };
  response.on('end', finish);
  response.on('close', finish);
  response.on('error', finish);

  const waitFor = async (ready: () => boolean, waitMs: number, what: string) => {
    const deadline = Date.now() + waitMs;
    // Each wake only rechecks the condition, and the new timer gets just the time left, so a flow
    // of unrelated events cannot push the deadline back.
    while (!ready()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${what} within ${waitMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  };

  return {
    status,
    contentType,
    body: undefined,
    async next(test = () => true, waitMs = WAIT) {
      let found: StreamEvent | undefined;
      await waitFor(
        () => {
          const index = queue.findIndex(test);
          // Takes the match and discards everything before it: with counts 1, 2, 3 queued, asking
          // for 2 returns 2 and leaves 3.
          if (index >= 0) found = queue.splice(0, index + 1).at(-1);
          return found !== undefined || ended;
        },
        waitMs,
        'event',
      );
      if (!found) throw new Error('the stream ended first');
      return found;
    },
    async closed(waitMs = WAIT) {
      await waitFor(() => ended, waitMs, 'end of the stream');
    },
    close: () => request.destroy(),
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export const unreadIs = (count: number) => (event: StreamEvent) =>
  event.event === 'unread' && event.data.count === count;
