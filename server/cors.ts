// Which pages of other origins may call the request interface. A player served from the server's own
// origin needs no grant; a player built for another host (ORBELLE_SERVER_URL) is served from one of
// the configured origins. Every other origin gets nothing: its pages cannot read an answer, and its
// preflights are refused, so they cannot send the bearer header either.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './httpParts';

/**
 * The origins of a list ("https://a.example, https://b.example:8443"), as browsers write them in
 * the Origin header; throws for an entry that is not an http(s) origin.
 */
export function parseOrigins(list: readonly string[]): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const entry of list) {
    let url: URL | undefined;
    try {
      url = new URL(entry);
    } catch {
      url = undefined;
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== entry.replace(/\/$/, ''))
      throw new Error(`Not an origin (scheme://host[:port], nothing after it): ${entry}`);
    origins.add(url.origin);
  }
  return origins;
}

/**
 * The request's Origin when it may be granted: one of `allowed`, or the origin the request is
 * addressed to (its own Host, which a page of another origin cannot choose).
 */
export function grantedOrigin(req: IncomingMessage, allowed: ReadonlySet<string>): string | undefined {
  const origin = req.headers.origin;
  if (origin === undefined) return undefined;
  if (allowed.has(origin)) return origin;
  try {
    const url = new URL(origin);
    if (/^https?:$/.test(url.protocol) && url.host === req.headers.host?.toLowerCase()) return origin;
  } catch {
    // "null" and other texts that are no origin are granted nothing
  }
  return undefined;
}

/** Marks an answer of the request interface as readable by `origin` (none: by no other origin). */
export function setCors(res: ServerResponse, origin: string | undefined): void {
  res.setHeader('vary', 'origin');
  if (origin === undefined) return;
  res.setHeader('access-control-allow-origin', origin);
  // Read by the player's download resumption; not among the headers a page may read by default.
  res.setHeader('access-control-expose-headers', 'content-range, accept-ranges, etag, content-encoding');
}

/**
 * Answers an OPTIONS request: the grant for an origin that has one, 403 for a preflight of any
 * other origin, 204 for a request that is no preflight (no Origin).
 */
export function answerPreflight(req: IncomingMessage, res: ServerResponse, origin: string | undefined) {
  if (origin === undefined && req.headers.origin !== undefined)
    return sendJson(res, 403, { error: 'origin not allowed' }, { vary: 'origin' });
  res.writeHead(
    204,
    origin === undefined
      ? {}
      : {
          vary: 'origin',
          'access-control-allow-origin': origin,
          'access-control-allow-methods': 'GET, POST, HEAD, OPTIONS',
          'access-control-allow-headers': 'authorization, accept, content-type, range',
          'access-control-max-age': '600',
        },
  );
  res.end();
}
