// @vitest-environment node
// Node's own fetch needs Node's AbortSignal, which the jsdom environment replaces.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp } from './fetchHttp';
import { HttpError } from './types';

/**
 * One request as it came over the wire: the body stays raw text, so a test can compare its exact
 * encoding.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// Each path is one way a server answers.
const routes: Record<string, (res: ServerResponse) => void> = {
  '/json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":[1,2]}'),
  '/empty': (res) => res.writeHead(204).end(),
  '/html': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Not here</h1>'),
  '/fail': (res) => res.writeHead(500).end('{"error":"boom"}'),
  '/hang': () => undefined,
  '/large': (res) => {
    // The body is 1 + 600 × 2 + 2 = 1203 bytes, above the limit of 1000 that the size test sets.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(`[${'1,'.repeat(600)}1]`);
  },
  '/large-streamed': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // These 1201 bytes already pass the limit of 1000, so the client can refuse them although the
    // response stays open.
    res.write(`[${'1,'.repeat(600)}`);
    // The rest never comes: the client must give up on the size, not wait for the end.
  },
  '/stall': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The headers and this chunk do arrive, so the client counts the server as answering; the
    // time-out then comes from the wait for the next chunk.
    res.write('{"partial":');
  },
};

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      // Recorded once the body is complete and before the answer goes out, so a test that has
      // awaited its request finds it at seen.at(-1).
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      (routes[req.url ?? ''] ?? routes['/json'])(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // base address is built from it next.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some routes never end their response, and server.close calls back only when its connections
  // are gone, so they are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

/**
 * Each call builds a new client with its own defaults; a test that passes `answers` gets the
 * client's onAnswer calls collected there in order.
 */
const client = (answers: [string, boolean][] = []) => {
  const http = createFetchHttp({ onAnswer: (url, answered) => answers.push([url, answered]) });
  http.setDefaults({ baseURL: base, headers: { authorization: 'Bearer t', accept: 'application/json' } });
  return http;
};

/**
 * Turns a rejection into a value to inspect. A request that succeeds gives null, which fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
const failureOf = async (promise: Promise<unknown>) => {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
};

describe('fetch http', () => {
  it('sends the defaults and the request headers, and parses the JSON answer', async () => {
    const http = client();
    const response = await http.request({ method: 'GET', path: '/json', headers: { accept: 'text/plain' } });
    expect(response).toEqual({ status: 200, data: { ok: [1, 2] } });
    const request = seen.at(-1);
    expect(request?.headers.authorization).toBe('Bearer t');
    // The request's own header replaces the default of the same name, because it is set after the
    // defaults are copied.
    expect(request?.headers.accept).toBe('text/plain');
    expect(http.resolve('/op-pop/x')).toBe(`${base}/op-pop/x`);
    expect(http.resolve('https://other.test/a')).toBe('https://other.test/a');
  });

  it('sends the common headers, the credential among them, to the base origin only', async () => {
    const http = client();
    // The same server under another host name: another origin to the browser and to the client.
    const elsewhere = `http://localhost:${new URL(base).port}/json`;
    await http.request({ method: 'GET', path: elsewhere, headers: { 'x-own': 'kept' } });
    // The Host header proves which name was used, and `x-own` shows that just the defaults are
    // withheld.
    expect(seen.at(-1)?.headers).toMatchObject({ host: `localhost:${new URL(base).port}`, 'x-own': 'kept' });
    expect(seen.at(-1)?.headers.authorization).toBeUndefined();
    // An absolute address on the base origin still gets the credential: origins are compared, not
    // the way the path is written.
    await http.request({ method: 'GET', path: `${base}/json` });
    expect(seen.at(-1)?.headers.authorization).toBe('Bearer t');
  });

  it.each([
    [
      'form',
      { form: { payload: '[{"fn":"a+b c.png"}]' } },
      'application/x-www-form-urlencoded',
      'payload=%5B%7B%22fn%22%3A%22a%2Bb%20c.png%22%7D%5D',
    ],
    ['json', { json: { volume: 80 } }, 'application/json', '{"volume":80}'],
  ])('posts a %s body', async (_, body, contentType, sent) => {
    await client().request({ method: 'POST', path: '/json', ...body });
    const request = seen.at(-1);
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe(contentType);
    // In the form case "+" must arrive as %2B and the space as %20, so that neither can be
    // mistaken for the other.
    expect(request?.body).toBe(sent);
  });

  it('takes any 2xx answer of a request that does not want the body, and no other', async () => {
    const http = client();
    // The HTML body would fail as JSON, so success here shows that it is not parsed.
    await expect(http.request({ method: 'GET', path: '/html', ignoreBody: true })).resolves.toEqual({
      status: 200,
      data: undefined,
    });
    await expect(http.request({ method: 'GET', path: '/fail', ignoreBody: true })).rejects.toThrow(
      'Request failed with status code 500',
    );
  });

  it('gives undefined for an empty body', async () => {
    // A 204 answer has no body stream; it is read as empty text, which parses to undefined.
    await expect(client().request({ method: 'GET', path: '/empty' })).resolves.toEqual({
      status: 204,
      data: undefined,
    });
  });

  it.each([
    ['a status outside 2xx', '/fail', 1000, 'Request failed with status code 500', 500, true],
    ['a body that is not JSON', '/html', 1000, 'The response body is not JSON (status code 200)', 200, true],
    ['no response headers in time', '/hang', 200, 'timeout of 200ms exceeded', null, false],
    ['a body that stops streaming', '/stall', 200, 'timeout of 200ms exceeded', null, true],
  ])('rejects %s', async (_, path, timeoutMs, message, status, answered) => {
    const answers: [string, boolean][] = [];
    const error = await failureOf(client(answers).request({ method: 'GET', path, timeoutMs }));
    expect(error.message).toBe(message);
    // A time-out carries no status, even in the stalled case, where a 200 had already arrived.
    expect(error.status).toBe(status);
    // Any answer, even a failing one, shows the server is there; silence does not.
    expect(answers).toEqual([[`${base}${path}`, answered]]);
  });

  it('rejects a transport failure as "Network Error"', async () => {
    // A server opened and closed again yields a port where nothing should be listening, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    const answers: [string, boolean][] = [];
    const error = await failureOf(
      client(answers).request({ method: 'GET', path: `http://127.0.0.1:${port}/json` }),
    );
    expect(error.message).toBe('Network Error');
    expect(answers).toEqual([[`http://127.0.0.1:${port}/json`, false]]);
  });

  it.each([
    ['it says so in its length', '/large'],
    ['it streams past the limit', '/large-streamed'],
  ])('refuses a body over the limit when %s, and takes one within it', async (_, path) => {
    const error = await failureOf(client().request({ method: 'GET', path, maxBodyBytes: 1000 }));
    expect(error.message).toBe('The response body exceeds 1000 bytes (status code 200)');
    // The text {"ok":[1,2]} is exactly 12 bytes, so a body as long as the limit is still accepted.
    await expect(client().request({ method: 'GET', path: '/json', maxBodyBytes: 12 })).resolves.toEqual({
      status: 200,
      data: { ok: [1, 2] },
    });
  });
});
