// The key-value storage, the text measurer and the storage permissions in real Chromium, on a small
// page built from the services themselves.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../testkit/harness';
import type {} from './browserServicesPage';

/**
 * Resolved from this module's own location, so the paths below hold whatever folder the tests are
 * started from.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(repoRoot, '.tmp', 'e2e-browserServices');
const PAGE = '<!doctype html><html><body><script type="module" src="/page.js"></script></body></html>';

let profileDir: string;
let server: Server;
let url: string;
let context: BrowserContext;
let page: Page;

/**
 * Reassigns the shared context and page, so a caller must read both again after it returns. The
 * page's script sets its title as its last step, after window.servicesProbe, so waiting for the
 * title means the probe can be called.
 */
async function launch() {
  context = await launchChromium(profileDir);
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${url}/`);
  await page.waitForFunction(() => document.title === 'ready');
}

describe('browser services in Chromium', () => {
  before(async () => {
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: join(outDir, 'page'),
        emptyOutDir: true,
        lib: {
          entry: join(repoRoot, 'e2e', 'browserServicesPage.ts'),
          formats: ['es'],
          // A fixed name with no hash, because both PAGE and the server's handler refer to
          // /page.js literally.
          fileName: () => 'page.js',
        },
      },
    });
    const script = await readFile(join(outDir, 'page', 'page.js'));
    server = createServer((req, res) => {
      if (req.url === '/page.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      else res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    });
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun. The server then stays up for the whole suite: browser storage belongs to an origin,
    // port included, so a relaunched browser finds its earlier data only at the same url.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    profileDir = await mkdtemp(join(tmpdir(), 'orbelle-services-'));
    await launch();
  });

  after(async () => {
    // The browser goes first, since it holds connections to the server and files in the profile
    // folder that is deleted last.
    await context?.close();
    await new Promise((done) => server?.close(done));
    if (profileDir) await rm(profileDir, { recursive: true, force: true });
  });

  test('keyValue keeps structured clones across a restart: NaN dates stay NaN', async () => {
    // NaN is the telling value here: a store that went through JSON would give back null for
    // start.
    const value = { logs: ['a', 'b'], playableFiles: [{ fileName: 'a.png', start: Number.NaN, stop: 5 }] };
    await page.evaluate((v) => window.servicesProbe.set('player', v), value);
    await page.evaluate(() => window.servicesProbe.set('gone', 1));
    await page.evaluate(() => window.servicesProbe.remove('gone'));
    // Closing the context ends the browser, and launch opens the same profile folder again, so the
    // reads below can only be answered from what reached the disk.
    await context.close();
    await launch();
    const stored = await page.evaluate(async () => {
      const player = (await window.servicesProbe.get('player')) as typeof value;
      // Tested inside the page, so the result does not depend on how evaluate carries NaN back to
      // Node.
      return {
        startIsNaN: Number.isNaN(player.playableFiles[0].start),
        player,
        gone: await window.servicesProbe.get('gone'),
        missing: await window.servicesProbe.get('never-written'),
      };
    });
    assert.equal(stored.startIsNaN, true);
    assert.equal(stored.player.playableFiles[0].stop, 5);
    assert.deepEqual(stored.player.logs, ['a', 'b']);
    assert.equal(stored.gone, undefined);
    assert.equal(stored.missing, undefined);
  });

  test('keyValue: a clear that fails leaves the store writable; one that succeeds ignores later writes', async () => {
    const outcome = await page.evaluate(async () => {
      const probe = window.servicesProbe;
      await probe.set('player', { logs: ['kept'] });
      // With true, the probe makes IDBObjectStore.clear throw for this one call, puts the real one
      // back afterwards and returns the error's message instead of rejecting.
      const failed = await probe.clearAndSeal(true);
      await probe.set('player', { logs: ['written after the failed clear'] });
      const afterFailure = await probe.get('player');
      // This seals the store for the page that later tests share, so a test added below that
      // writes through keyValue would see its writes dropped.
      const cleared = await probe.clearAndSeal(false);
      await probe.set('player', { logs: ['late write'] });
      return { failed, afterFailure, cleared, afterClear: await probe.get('player') };
    });
    assert.match(outcome.failed, /The disk is gone/);
    assert.deepEqual(outcome.afterFailure, { logs: ['written after the failed clear'] });
    assert.equal(outcome.cleared, 'cleared');
    assert.equal(outcome.afterClear, undefined);
  });

  // Offsets count UTF-16 units: each 😀 takes two, so a line start must not fall between its
  // halves.
  const TEXTS = [
    ['hyphens', 'Our state-of-the-art, well-known and long-lasting half-price offers end on Sunday-evening!'],
    ['a long word', 'Call 0800-123-456 or visit supercalifragilisticexpialidocious-deals.example.com today'],
    ['line feeds and emoji', 'Open 9–18 😀😀\nClosed on Sundays 🎉 and on public holidays — see you soon 😀'],
  ];
  for (const [name, text] of TEXTS) {
    test(`textMeasurer agrees with a per-character reference: ${name}`, async () => {
      for (const [width, fontSize, fontWeight] of [
        [180, 24, 'normal'],
        [333.5, 31, 'bold'],
        [90, 16, 'normal'],
      ] as const) {
        const style = { width, fontSize, fontWeight };
        const { measured, reference, linesOverflowing } = await page.evaluate(
          ([t, s]) => window.servicesProbe.measure(t, s),
          [text, style] as const,
        );
        const starts = measured.lines.map((line) => line.start);
        // The reference starts a line wherever a character's box lies more than half a pixel below
        // the previous one.
        assert.deepEqual(starts, reference, `${width}px ${fontSize}px ${fontWeight}`);
        assert.equal(measured.lineCount, reference.length);
        // Text that fitted on one line would give [0] on both sides and prove nothing about
        // wrapping.
        assert.ok(measured.lineCount > 1);
        assert.equal(measured.lines.at(-1)?.end, text.length);
        assert.deepEqual(linesOverflowing, []);
      }
    });
  }

  test('storage permissions: granted where the private file system opens, denied on request', async () => {
    // Array elements are awaited in order, and each request builds its own permissions object, so
    // the denial does not depend on the grant before it.
    const answers = await page.evaluate(async () => [
      await window.servicesProbe.requestStorage(false),
      await window.servicesProbe.requestStorage(true),
    ]);
    assert.deepEqual(answers, [
      { READ_EXTERNAL_STORAGE: 'granted', WRITE_EXTERNAL_STORAGE: 'granted' },
      { READ_EXTERNAL_STORAGE: 'denied', WRITE_EXTERNAL_STORAGE: 'denied' },
    ]);
  });
});
