export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Plain HTTP transport. Rejects on network failure or time-out; any status resolves. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
