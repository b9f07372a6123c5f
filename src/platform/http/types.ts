export interface HttpDefaults {
  /** prefix of every relative path, without a trailing slash; empty means the page's origin */
  baseURL: string;
  /** common headers sent with every request */
  headers: Record<string, string>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** a path under the base address ("/op-pop/...") or an absolute address */
  path: string;
  /** a JSON body */
  json?: unknown;
  /** a form-encoded body (application/x-www-form-urlencoded) */
  form?: Record<string, string>;
  headers?: Record<string, string>;
  /** time-out to the response headers; the body then has a stall time-out of the same length */
  timeoutMs?: number;
  /** the answer's body is not wanted: any 2xx answer succeeds, with `data` undefined, whatever its body */
  ignoreBody?: boolean;
  /** a body longer than this many bytes rejects like an unreadable one, read no further */
  maxBodyBytes?: number;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** the body parsed as JSON, or undefined when it is empty */
  data: T;
}

/**
 * An HTTP client with defaults. A transport failure, a time-out or a status outside 200–299
 * rejects with an `HttpError` whose message says what happened
 * ("Request failed with status code 500", "Network Error", "timeout of 30000ms exceeded").
 */
export interface Http {
  getDefaults(): HttpDefaults;
  /** replaces the defaults as a whole */
  setDefaults(defaults: HttpDefaults): void;
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  /** the absolute address of a path under the base address */
  resolve(path: string): string;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** 30 s to the response headers: an unattended player must never wait for ever. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/** The failure of a body longer than the request allows. */
export const bodyTooLargeError = (maxBytes: number, status: number) =>
  new HttpError(`The response body exceeds ${maxBytes} bytes (status code ${status})`, status);

/** A response body as JSON: undefined when empty; a body that is not JSON rejects. */
export function parseJsonBody(text: string, status: number): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(`The response body is not JSON (status code ${status})`, status);
  }
}
