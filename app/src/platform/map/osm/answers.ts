import type { ServiceStatus } from '../mapService';

/** What came back from a map service: a JSON body with its HTTP status, or nothing usable. */
export type Answer =
  | { kind: 'json'; httpStatus: number; body: unknown }
  | { kind: 'failed'; reason: 'timeout' | 'network' | 'not-json'; httpStatus?: number };

export type FetchJson = (url: string) => Promise<Answer>;

/** GET that never rejects: a time-out, a refused connection or a body that is no JSON come back as answers. */
export function fetchJson(
  timeoutMs: number,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): FetchJson {
  return async (url) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetchImpl(url, {
        headers: { accept: 'application/json' },
        signal: abort.signal,
        // Nothing of the user's goes to a map service.
        credentials: 'omit',
      });
      const text = await response.text();
      try {
        return { kind: 'json', httpStatus: response.status, body: JSON.parse(text) as unknown };
      } catch {
        return { kind: 'failed', reason: 'not-json', httpStatus: response.status };
      }
    } catch {
      return { kind: 'failed', reason: abort.signal.aborted ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The status the screens know for an answer that brought no result. */
export function failureStatus(answer: Answer): ServiceStatus {
  const http = answer.httpStatus;
  if (http === 429) return 'OVER_QUERY_LIMIT';
  if (http === 401 || http === 403) return 'REQUEST_DENIED';
  if (http === 400 || http === 404 || http === 414 || http === 422) return 'INVALID_REQUEST';
  return 'UNKNOWN_ERROR';
}
