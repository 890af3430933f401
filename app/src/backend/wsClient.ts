import type { HttpClient, HttpRequest } from '../platform/http/httpClient';
import { callKind, METHODS, type Methods } from './methods';
import { isRecord } from './records';

/** Call options; flags are the texts "true"/"false" (a flag is on only when it is "true"). */
export interface CallOptions {
  showLoader?: string;
  ignoreError?: string;
  type?: 'POST' | 'GET';
}

/** An answer proper of the service (after unwrapping `responseData`). */
export type ServiceAnswer = Record<string, unknown> & {
  code?: unknown;
  description?: unknown;
  type?: unknown;
};

export interface WSClient {
  readonly METHODS: Methods;
  readonly defaultOptions: Readonly<Required<CallOptions>>;
  invokeWS(
    path: string,
    record: Record<string, unknown> | null | undefined,
    success: (answer: ServiceAnswer) => void,
    error?: () => void,
    options?: CallOptions,
  ): void;
  invokeWSGET(
    path: string,
    record: Record<string, unknown> | null | undefined,
    success: (answer: ServiceAnswer) => void,
    error?: () => void,
    options?: CallOptions,
  ): void;
}

/** Time a call may take before it counts as a communication failure. */
export const WS_TIMEOUT = 30_000; // ms
/** Wait before sending a call again after a lost answer: long enough for a proxy to pick another instance. */
export const RETRY_DELAY = 1_000; // ms

// A call whose answer was lost (no answer, or a proxy's word that the instance behind it failed)
// is sent once more. A write goes again with the idempotency key of its first sending, so the
// service does it once whatever became of the first; 409 is the service saying the first is still
// running.
const SENT_AGAIN_ON = new Set([409, 502, 503, 504]);

/** A random idempotency key: 128 bits in hex (randomUUID needs a secure context; this does not). */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface WSClientDeps {
  http: HttpClient;
  /** The service base address; method paths follow it. */
  baseUrl: string;
  loader: { show(): void; hide(): void };
  /** Shows a communication failure: title and message. */
  displayModal(title: string, message: string): void;
  communicationErrorText(): string;
  /** Ends the session and shows the sign-in screen, after a wrapped "Invalid Session" answer. */
  endSession(): void;
  log(text: string): void;
  timeoutMs?: number;
  retryDelayMs?: number;
  newKey?: () => string;
}

const DEFAULT_OPTIONS: Readonly<Required<CallOptions>> = Object.freeze({
  showLoader: 'true',
  ignoreError: 'false',
  type: 'POST',
});

/** Form-encodes a record's fields (blanks as "+"); an absent value is the empty text. */
export function formQuery(record: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) {
    params.append(name, queryValue(value));
  }
  return params.toString();
}

function queryValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

type Outcome = { answer: ServiceAnswer; wrapped: boolean } | undefined;

/** The answer proper of a response body, or nothing when the body is no JSON object. */
export function unwrapAnswer(body: string): Outcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  if (Object.hasOwn(parsed, 'responseData')) {
    return isRecord(parsed.responseData) ? { answer: parsed.responseData, wrapped: true } : undefined;
  }
  return { answer: parsed, wrapped: false };
}

export function createWSClient(deps: WSClientDeps): WSClient {
  const timeoutMs = deps.timeoutMs ?? WS_TIMEOUT;
  const retryDelayMs = deps.retryDelayMs ?? RETRY_DELAY;
  const newKey = deps.newKey ?? newIdempotencyKey;

  function call(
    path: string,
    record: Record<string, unknown> | null | undefined,
    success: (answer: ServiceAnswer) => void,
    error: (() => void) | undefined,
    options: CallOptions | undefined,
    getOnly: boolean,
  ): void {
    const settings = { ...DEFAULT_OPTIONS, ...definedFields(options) };
    const method = getOnly ? 'GET' : settings.type === 'GET' ? 'GET' : 'POST';
    const showLoader = settings.showLoader === 'true';
    const ignoreError = settings.ignoreError === 'true';
    const request = buildRequest(`${deps.baseUrl}${path}`, method, record, !getOnly, timeoutMs);
    const kind = callKind(path, method);
    if (kind === 'write') request.headers['Idempotency-Key'] = newKey();

    const hideLoader = () => {
      if (showLoader) deps.loader.hide();
    };
    const guarded = (label: string, body: () => void) => {
      try {
        body();
      } catch (err) {
        // A caller's reading of an odd answer must not escape into the transport.
        deps.log(
          `WSClient: ${label} failed for ${path}: ${err instanceof Error ? err.message : String(err)}`,
        );
        if (!ignoreError) deps.displayModal('', deps.communicationErrorText());
      }
    };
    const fail = () => {
      if (!ignoreError) deps.displayModal('', deps.communicationErrorText());
      hideLoader();
      if (error) guarded('error callback', error);
    };

    if (showLoader) deps.loader.show();
    const send = (again: boolean) => {
      let sent: Promise<{ status: number; text: string }>;
      try {
        sent = deps.http.send(request);
      } catch {
        sent = Promise.reject(new Error('not sent'));
      }
      const retry = () => {
        deps.log('WSClient: a call is sent again after a lost answer');
        setTimeout(() => send(true), retryDelayMs);
      };
      const mayRetry = !again && kind !== 'once';
      sent.then(
        (response) => {
          if (mayRetry && SENT_AGAIN_ON.has(response.status)) {
            retry();
            return;
          }
          // A refusal the service wrapped is an answer whatever its status; anything else is no answer.
          const parsed = unwrapAnswer(response.text);
          const ok = response.status >= 200 && response.status < 300;
          const outcome = ok || parsed?.wrapped ? parsed : undefined;
          if (!outcome) {
            fail();
            return;
          }
          hideLoader();
          guarded('answer handling', () => success(outcome.answer));
          if (outcome.wrapped && outcome.answer.description === 'Invalid Session') deps.endSession();
        },
        () => (mayRetry ? retry() : fail()),
      );
    };
    send(false);
  }

  return {
    METHODS,
    defaultOptions: DEFAULT_OPTIONS,
    invokeWS(path, record, success, error, options) {
      call(path, record, success, error, options, false);
    },
    invokeWSGET(path, record, success, error, options) {
      call(path, record, success, error, options, true);
    },
  };
}

function definedFields(options: CallOptions | undefined): CallOptions {
  const result: CallOptions = {};
  if (!options) return result;
  if (options.showLoader !== undefined) result.showLoader = options.showLoader;
  if (options.ignoreError !== undefined) result.ignoreError = options.ignoreError;
  if (options.type !== undefined) result.type = options.type;
  return result;
}

/**
 * A record's session `token` member travels in the Authorization header, never in the address:
 * proxies and platforms log addresses whole.
 */
export function liftToken(record: Record<string, unknown> | null | undefined): {
  rest: Record<string, unknown> | null | undefined;
  authorization?: string;
} {
  if (!record || typeof record.token !== 'string') return { rest: record };
  const { token, ...rest } = record;
  return token === '' ? { rest } : { rest, authorization: `Bearer ${token}` };
}

function buildRequest(
  url: string,
  method: 'GET' | 'POST',
  record: Record<string, unknown> | null | undefined,
  declareJson: boolean,
  timeoutMs: number,
): HttpRequest {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (declareJson) headers['Content-Type'] = 'application/json';
  const { rest, authorization } = liftToken(record);
  if (authorization) headers.Authorization = authorization;
  if (method === 'GET') {
    const query = rest ? formQuery(rest) : '';
    return { method, url: query === '' ? url : `${url}?${query}`, headers, timeoutMs };
  }
  return { method, url, headers, body: JSON.stringify(rest ?? {}), timeoutMs };
}
