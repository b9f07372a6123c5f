// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from './app';
import { auth, b64, serverPerTest } from './testkit/serverFixture';

/**
 * Sends requests with various Origin headers to a running server and checks which answers carry a
 * grant. The paths form two groups: the request interface, which a granted origin may read, and
 * the rest, which grants nothing even to that origin. The tests loop over these groups with plain
 * requests and preflights, and hand the path to `expect` so that a failure names it.
 */
const ALLOWED = 'https://player.example';
const fx = serverPerTest({ allowedOrigins: [ALLOWED, 'http://other.example:8443/'] });

/**
 * The unknown operation belongs here as well: the grant goes by the path, whether or not the
 * request succeeds, so a player can also read why it was refused.
 */
const API_PATHS = [
  '/op-getplaylist/2/20004/dev',
  '/op-getschedule/dev',
  '/op-getconfigdata/dev',
  '/op-playlistcomplete/dev',
  '/op-pop/dev/a.png/2025_01_01_00_00_00',
  '/op-pop-bulk/dev',
  `/dwnapi1?lk=${b64('a.png')}`,
  '/client/android/vmp-player-20004.apk',
  '/op-unknown/dev',
];
const OTHER_PATHS = ['/', '/assets/app.js', '/records', '/pages/p.html', '/missing.js'];

const grantOf = (headers: Record<string, string | string[] | undefined>) =>
  headers['access-control-allow-origin'];

describe('origins', () => {
  // Origins are compared whole. The last row shares its host with an allowed entry but not its
  // scheme, and "null" does not parse as a URL, so neither is granted.
  it.each([
    ['a foreign origin', 'https://evil.example'],
    ['the pages port', ''],
    ['an opaque origin', 'null'],
    ['an allowed host with another scheme', 'http://player.example'],
  ])('grants %s nothing on any route, and refuses its preflights', async (_, given) => {
    // The table is built before a server runs, so an origin that depends on the server's port can
    // only be filled in here.
    const origin = given || fx.server.pagesUrl;
    for (const path of [...API_PATHS, ...OTHER_PATHS]) {
      const answer = await fx.send(path, { headers: { ...auth, origin } });
      expect(grantOf(answer.headers), path).toBeUndefined();
      const preflight = await fx.send(path, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(preflight.status, path).toBe(403);
      expect(grantOf(preflight.headers), path).toBeUndefined();
    }
    expect(
      (await fx.send('/records', { base: fx.server.pagesUrl, headers: { origin } })).headers,
    ).not.toHaveProperty('access-control-allow-origin');
  });

  it.each([
    ['an allowed origin', ALLOWED],
    ['an allowed origin given with a slash', 'http://other.example:8443'],
    ['the origin the request is addressed to', ''],
  ])('grants %s the request interface, and only it', async (_, given) => {
    const origin = given || fx.server.url;
    for (const path of API_PATHS) {
      const preflight = await fx.send(path, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-headers': 'authorization' },
      });
      expect(preflight.status, path).toBe(204);
      expect(grantOf(preflight.headers), path).toBe(origin);
      expect(preflight.headers['access-control-allow-headers'], path).toContain('authorization');
      const answer = await fx.send(path, { headers: { ...auth, origin } });
      expect(grantOf(answer.headers), path).toBe(origin);
      // The grant repeats the asking origin, so a cache must not hand one origin's answer to
      // another.
      expect(answer.headers.vary, path).toContain('origin');
    }
    expect(
      (await fx.send(`/dwnapi1?lk=${b64('a.png')}`, { headers: { ...auth, origin } })).headers,
    ).toMatchObject({
      'access-control-expose-headers': expect.stringContaining('content-range'),
    });
    for (const path of OTHER_PATHS) {
      const answer = await fx.send(`${path}?token=test-token`, { headers: { origin } });
      expect(grantOf(answer.headers), path).toBeUndefined();
      const preflight = await fx.send(path, { method: 'OPTIONS', headers: { origin } });
      // Refused even for an origin that the request interface has just granted.
      expect(preflight.status, path).toBe(403);
    }
  });

  it('marks answers of the request interface as depending on the origin, with none given too', async () => {
    const answer = await fx.send('/op-getconfigdata/dev', { headers: auth });
    // Without this, a cache could keep the answer that has no grant and give it to an allowed
    // origin later.
    expect(answer.headers.vary).toContain('origin');
    expect(grantOf(answer.headers)).toBeUndefined();
  });

  it('keeps pages of other origins from running the bundle in a script of their own', async () => {
    // A script element loads across origins without any CORS grant, so a missing grant does not
    // stop it; this header makes the browser refuse.
    const script = await fx.send('/assets/app.js', { headers: { origin: 'https://evil.example' } });
    expect(script.headers['cross-origin-resource-policy']).toBe('same-origin');
    const page = await fx.send('/pages/p.html', { base: fx.server.pagesUrl });
    expect(page.headers['cross-origin-resource-policy']).toBeUndefined();
  });

  // Each entry fails a different check in `parseOrigins`: the first does not parse, the second has
  // another scheme, and the third parses to an origin shorter than the entry.
  it.each([['not-an-origin'], ['ftp://files.example'], ['https://player.example/path']])(
    'refuses to start with %s among the allowed origins',
    async (origin) => {
      await expect(
        startServer({ contentDir: join(fx.dir, 'content'), distDir: null, allowedOrigins: [origin] }),
      ).rejects.toThrow(`Not an origin (scheme://host[:port], nothing after it): ${origin}`);
    },
  );
});
