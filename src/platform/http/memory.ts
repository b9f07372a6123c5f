import {
  bodyTooLargeError,
  type Http,
  type HttpDefaults,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  parseJsonBody,
} from './types';

export interface RecordedRequest extends HttpRequest {
  /** the full address, base address included */
  url: string;
  /** the headers actually sent: the defaults, then the request's own */
  sentHeaders: Record<string, string>;
}

/**
 * The answer of a fake route: a status and the parsed body (`data`) or the body's text (`body`, read
 * as JSON like the browser client reads it), or a thrown error for a transport failure.
 */
export interface FakeAnswer {
  status?: number;
  data?: unknown;
  body?: string;
}
export type FakeRoute = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface MemoryHttp extends Http {
  requests: RecordedRequest[];
  /** answers every request; the default answers 404 */
  handler: FakeRoute;
}

/** A fake HTTP client that records every request and answers through `handler`. */
export function createMemoryHttp(handler?: FakeRoute): MemoryHttp {
  let defaults: HttpDefaults = { baseURL: '', headers: {} };
  const http: MemoryHttp = {
    requests: [],
    handler: handler ?? (() => ({ status: 404 })),
    getDefaults: () => defaults,
    setDefaults(next) {
      defaults = { baseURL: next.baseURL, headers: { ...next.headers } };
    },
    resolve: (path) => (/^https?:\/\//.test(path) ? path : `${defaults.baseURL}${path}`),
    async request<T>(request: HttpRequest): Promise<HttpResponse<T>> {
      const recorded: RecordedRequest = {
        ...request,
        url: http.resolve(request.path),
        sentHeaders: { ...defaults.headers, ...request.headers },
      };
      http.requests.push(recorded);
      const answer = await http.handler(recorded);
      const status = answer.status ?? 200;
      if (status < 200 || status > 299)
        throw new HttpError(`Request failed with status code ${status}`, status);
      if (request.ignoreBody) return { status, data: undefined as T };
      const text = answer.body ?? JSON.stringify(answer.data) ?? '';
      const maxBytes = request.maxBodyBytes ?? Number.POSITIVE_INFINITY;
      if (new TextEncoder().encode(text).byteLength > maxBytes) throw bodyTooLargeError(maxBytes, status);
      const data = answer.body === undefined ? answer.data : parseJsonBody(answer.body, status);
      return { status, data: data as T };
    },
  };
  return http;
}
