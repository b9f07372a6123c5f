// @vitest-environment node
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideCredential, refusalNotice } from './credential';
import { serverPerTest, TOKEN } from './testkit/serverFixture';

/**
 * Checks that the credential stays out of what the server writes and that refusals are reported
 * sparingly. Both functions are tried directly, the notice with a clock the test sets by hand, and
 * then through requests to a running server. For those, a spy stands in for standard error until
 * the test ends, and must be in place before the requests are sent.
 */
const fx = serverPerTest();
afterEach(() => {
  vi.restoreAllMocks();
});

/** What the server writes to standard error from here on. */
function stderrLines(): () => string[] {
  const write = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  // Reads the calls when asked, so it includes lines written after the spy was set.
  return () => write.mock.calls.map(([text]) => String(text));
}

describe('hiding the credential', () => {
  // Only the value changes, the name keeps its spelling. In the second row `page=2` passes
  // through, while `%74oken` decodes to `token` and becomes `%74oken=hidden`. A name that cannot
  // be decoded, such as `%zz`, must not stop the pairs after it from being hidden, and `tokens`
  // shows that the whole name has to match.
  it.each([
    ['/records?token=s3cret&page=2', '/records?token=hidden&page=2'],
    ['/records?page=2&%74oken=s3cret', '/records?page=2&%74oken=hidden'],
    ['/records?tok%65n=s3cret', '/records?tok%65n=hidden'],
    ['/records?TOKEN=s3cret', '/records?TOKEN=hidden'],
    ['/records?token=s3c#ret', '/records?token=hidden'],
    ['/records?token', '/records?token=hidden'],
    ['/records?%zz=1&token=s3cret', '/records?%zz=1&token=hidden'],
    ['/records?tokens=public', '/records?tokens=public'],
    ['/op-getplaylist/2/20004/dev', '/op-getplaylist/2/20004/dev'],
  ])('writes %s as %s', (target, hidden) => {
    expect(hideCredential(target)).toBe(hidden);
  });

  it('hides the query credential of a request that fails, in its error line', async () => {
    const lines = stderrLines();
    const folder = join(fx.dir, 'records-folder');
    // A folder in place of the records file makes reading it fail, which brings about the error
    // line.
    mkdirSync(folder);
    await fx.restart({ recordsFile: folder });
    // The request is meant to fail, as an error answer or a broken connection; either will do
    // here, as the checks are on the lines written.
    const res = await fetch(`${fx.server.url}/records?%74oken=${TOKEN}`).catch(() => undefined);
    await res?.text().catch(() => '');
    const failure = lines().find((line) => line.includes('failed'));
    expect(failure).toContain('GET /records?%74oken=hidden failed: ');
    expect(lines().join('')).not.toContain(TOKEN);
    expect(fx.server.requests().at(-1)?.path).toBe('/records?%74oken=hidden');
  });
});

describe('refused credentials on standard error', () => {
  it('writes one line per client address a minute, never the credential', () => {
    // Starting at 0 also shows that a stored time of 0 counts as noted: the second call finds 0 -
    // 0 below 60,000 and stays silent.
    let now = 0;
    const warn = vi.fn();
    const note = refusalNotice(warn, () => now);
    note('10.0.0.5', 'GET', '/op-getplaylist/2/20004/dev', 'wrong');
    note('10.0.0.5', 'GET', '/op-getplaylist/2/20004/dev', 'wrong');
    note('10.0.0.6', 'GET', '/records?token=guess', 'wrong');
    // One millisecond short of the minute, so still silent, although path and kind of refusal
    // differ: only the address counts. At 60,000 the difference is no longer below the limit and a
    // line is written.
    now = 59_999;
    note('10.0.0.5', 'GET', '/op-getschedule/dev', 'none');
    now = 60_000;
    note('10.0.0.5', 'GET', '/op-getschedule/dev', 'none');
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      "credential refused: 10.0.0.5 sent a wrong credential on GET /op-getplaylist/2/20004/dev; the player build's ORBELLE_API_TOKEN must be this server's (next line for this address in a minute at the earliest)",
      "credential refused: 10.0.0.6 sent a wrong credential on GET /records?token=hidden; the player build's ORBELLE_API_TOKEN must be this server's (next line for this address in a minute at the earliest)",
      "credential refused: 10.0.0.5 sent no credential on GET /op-getschedule/dev; the player build's ORBELLE_API_TOKEN must be this server's (next line for this address in a minute at the earliest)",
    ]);
  });

  it('is written by the server for a build with the wrong credential', async () => {
    const lines = stderrLines();
    for (let i = 0; i < 3; i++)
      await fetch(`${fx.server.url}/op-getplaylist/2/20004/dev`, {
        headers: { authorization: 'Bearer wrong-one' },
      });
    await fx.send('/op-getconfigdata/dev', { localAddress: '127.0.0.2' });
    const refusals = lines().filter((line) => line.includes('credential refused'));
    // Three refusals from one address give one line, and the second address gets its own. The
    // optional prefix is how an IPv4 client appears on a socket that also takes IPv6.
    expect(refusals).toEqual([
      expect.stringMatching(
        /^\[content server\] credential refused: (::ffff:)?127\.0\.0\.1 sent a wrong credential on GET \/op-getplaylist\/2\/20004\/dev; /,
      ),
      expect.stringMatching(
        /^\[content server\] credential refused: (::ffff:)?127\.0\.0\.2 sent no credential on GET \/op-getconfigdata\/dev; /,
      ),
    ]);
    expect(lines().join('')).not.toContain('wrong-one');
  });
});
