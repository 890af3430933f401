import type { HttpClient, HttpRequest, HttpResponse } from './httpClient';

/** Time-out of a service call when the caller gives none: long enough for a slow mobile network. */
export const REQUEST_TIMEOUT = 30000; // ms

export class HttpFailure extends Error {
  constructor(
    readonly kind: 'network' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP over fetch. Any status resolves (the caller judges it); a network failure or a call that
 * outlives its time-out rejects with an HttpFailure.
 */
export function createFetchHttpClient(fetchFn: FetchLike = (input, init) => fetch(input, init)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const timeoutMs = request.timeoutMs > 0 ? request.timeoutMs : REQUEST_TIMEOUT;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'GET' ? undefined : request.body,
          signal: controller.signal,
        });
        // The body is read under the same time-out: a stalled answer fails like a stalled call.
        const text = await response.text();
        return { status: response.status, text };
      } catch (err) {
        if (timedOut) throw new HttpFailure('timeout', `No answer within ${timeoutMs} ms`);
        throw new HttpFailure('network', err instanceof Error ? err.message : String(err));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/**
 * A record as a form-encoded query: name=value pairs joined by "&", blanks as plus signs, and an
 * absent value as an empty text.
 */
export function formQuery(record: Record<string, unknown> | null | undefined): string {
  if (!record) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) {
    params.append(name, value === null || value === undefined ? '' : String(value));
  }
  return params.toString();
}
