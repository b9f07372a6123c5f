import {
  bodyTooLargeError,
  DEFAULT_TIMEOUT_MS,
  type Http,
  type HttpDefaults,
  HttpError,
  type HttpRequest,
  parseJsonBody,
} from './types';

export interface FetchHttpOptions {
  /** told of every request: true when the server answered (any status), false when it did not */
  onAnswer?: (url: string, answered: boolean) => void;
}

const timeoutError = (ms: number) => new HttpError(`timeout of ${ms}ms exceeded`);

/**
 * A form body with every value percent-encoded, a space as "%20": a server that only
 * percent-decodes reads it as one that also takes "+" for a space does (dates hold spaces).
 */
const formBody = (form: Record<string, string>) =>
  Object.entries(form)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');

/** The origin of an address, null when it is none. */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * What a request sends: the defaults' headers, then its own, and its body. The defaults carry the
 * server's credential, so they go only to the origin of the base address: an absolute address
 * elsewhere (a link an answer handed in) gets the request's own headers alone.
 */
function requestInit(
  defaults: HttpDefaults,
  request: HttpRequest,
  url: string,
  baseOrigin: string | null,
): RequestInit {
  const toServer = baseOrigin !== null && originOf(url) === baseOrigin;
  const headers = new Headers(toServer ? defaults.headers : {});
  for (const [name, value] of Object.entries(request.headers ?? {})) headers.set(name, value);
  let body: string | undefined;
  if (request.form) {
    body = formBody(request.form);
    if (!headers.has('content-type')) headers.set('content-type', 'application/x-www-form-urlencoded');
  } else if (request.json !== undefined) {
    body = JSON.stringify(request.json);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  }
  // Every answer must come from the server: a cached playlist would hide its changes.
  return { method: request.method, headers, body, cache: 'no-store' };
}

/**
 * Reads the body; each chunk must arrive within `stallMs` of the one before, and the whole must
 * stay within `maxBytes`.
 */
async function readBody(response: Response, stallMs: number, maxBytes: number, abort: () => void) {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(timeoutError(stallMs)), stallMs);
    });
    try {
      const { done, value } = await Promise.race([reader.read(), stalled]);
      if (done) return text + decoder.decode();
      bytes += value.byteLength;
      if (bytes > maxBytes) throw bodyTooLargeError(maxBytes, response.status);
      text += decoder.decode(value, { stream: true });
    } catch (error) {
      abort();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The HTTP client on fetch. Nothing waits for ever: the response headers must arrive within
 * `timeoutMs` (30 s by default) and the body must keep streaming, no gap longer than the same.
 */
export function createFetchHttp({ onAnswer }: FetchHttpOptions = {}): Http {
  let defaults: HttpDefaults = { baseURL: '', headers: {} };

  const base = () => defaults.baseURL || globalThis.location?.origin || '';
  const resolve = (path: string) => {
    if (/^https?:\/\//i.test(path)) return path;
    return `${base()}${path}`;
  };

  return {
    getDefaults: () => defaults,
    setDefaults(next) {
      defaults = { baseURL: next.baseURL.replace(/\/+$/, ''), headers: { ...next.headers } };
    },
    resolve,
    async request<T>(request: HttpRequest) {
      const url = resolve(request.path);
      const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      const controller = new AbortController();
      const abort = () => controller.abort();
      const headersTimer = setTimeout(abort, timeoutMs);
      let response: Response;
      try {
        response = await fetch(url, {
          ...requestInit(defaults, request, url, originOf(base())),
          signal: controller.signal,
        });
      } catch {
        onAnswer?.(url, false);
        throw controller.signal.aborted ? timeoutError(timeoutMs) : new HttpError('Network Error');
      } finally {
        clearTimeout(headersTimer);
      }
      onAnswer?.(url, true);

      const { status } = response;
      const ok = status >= 200 && status <= 299;
      const maxBytes = request.maxBodyBytes ?? Number.POSITIVE_INFINITY;
      const tooLarge = Number(response.headers.get('content-length') ?? 0) > maxBytes;
      if (!ok || request.ignoreBody || tooLarge) response.body?.cancel().catch(() => undefined);
      if (!ok) throw new HttpError(`Request failed with status code ${status}`, status);
      if (request.ignoreBody) return { status, data: undefined as T };
      if (tooLarge) throw bodyTooLargeError(maxBytes, status);
      let text: string;
      try {
        text = await readBody(response, timeoutMs, maxBytes, abort);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError('Network Error');
      }
      return { status, data: parseJsonBody(text, status) as T };
    },
  };
}
