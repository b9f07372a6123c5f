// Small pieces of HTTP handling shared by the routes: JSON answers, bodies, paths and headers.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The answer to a request without the credential. */
export function sendUnauthorized(res: ServerResponse): void {
  sendJson(res, 401, { error: 'unauthorized' }, { 'www-authenticate': 'Bearer' });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/**
 * Breaks off a streamed answer once `stallMs` pass without it moving: without the socket taking
 * what it was given ("drain") or the sender calling the function returned (a block handed on).
 * Node's socket time-out would do for an idle socket, but it lets its first expiry pass while a
 * write is pending, which doubles the wait for a client that stopped reading. Ends with the answer.
 */
export function breakOffWhenStalled(res: ServerResponse, stallMs: number): () => void {
  const timer = setTimeout(() => res.destroy(), stallMs);
  const moved = () => {
    timer.refresh();
  };
  const stop = () => clearTimeout(timer);
  res.on('drain', moved);
  res.once('finish', stop);
  res.once('close', stop);
  return moved;
}

/** Writes a piece of a streamed answer; resolves once the client may be given the next one. */
export function writeInTurn(res: ServerResponse, text: string): Promise<void> {
  if (res.write(text) || res.destroyed) return Promise.resolve();
  return new Promise((next) => {
    const go = () => {
      res.off('drain', go);
      res.off('close', go);
      next();
    };
    res.on('drain', go);
    res.on('close', go);
  });
}

export function notFound(res: ServerResponse): void {
  sendJson(res, 404, { error: 'unknown path' });
}

export class BodyTooLarge extends Error {}

/**
 * The request body as text, refusing bodies over `limit` bytes. The rest of a refused body is read
 * and dropped, so that the client, still sending, gets the answer instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const tooLarge = new BodyTooLarge(`body over ${limit} bytes`);
    if (Number(req.headers['content-length']) > limit) {
      req.resume();
      reject(tooLarge);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        reject(tooLarge);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A path segment with its percent-escapes decoded; the raw text when it holds a broken escape. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Request headers as one text each (repeated headers joined), without the credential. */
export function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && name !== 'authorization')
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** The decoded path segments after a prefix, when there are exactly `count` non-empty ones. */
export function segmentsAfter(path: string, prefix: string, count: number): string[] | undefined {
  const parts = path.slice(prefix.length).split('/');
  if (parts.length !== count || parts.some((part) => part === '')) return undefined;
  return parts.map(decodeSegment);
}
