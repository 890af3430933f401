import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http/httpClient';

/** What a fake service answers for a request: a response, a JSON body, or a network failure. */
export type FakeReply = HttpResponse | { json: unknown; status?: number } | 'network-failure';

export interface FakeHttp extends HttpClient {
  readonly requests: HttpRequest[];
  /** Settles once every request sent so far has been answered and its callbacks have run. */
  settle(): Promise<void>;
}

/** A stand-in transport for unit tests: replies are chosen per request by the route function. */
export function createFakeHttp(route: (request: HttpRequest) => FakeReply): FakeHttp {
  const requests: HttpRequest[] = [];
  const pending: Promise<unknown>[] = [];
  return {
    requests,
    send(request) {
      requests.push(request);
      const reply = route(request);
      const answer: Promise<HttpResponse> =
        reply === 'network-failure'
          ? Promise.reject(new Error('network'))
          : 'json' in reply
            ? Promise.resolve({ status: reply.status ?? 200, text: JSON.stringify(reply.json) })
            : Promise.resolve(reply);
      pending.push(answer.catch(() => undefined));
      return answer;
    },
    async settle() {
      // Callbacks run in the microtasks after each answer; a few turns let chained calls finish too.
      for (let turn = 0; turn < 20; turn += 1) {
        await Promise.all(pending);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  };
}
