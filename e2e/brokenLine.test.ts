// Downloads over a line that breaks every few megabytes, in Chromium's real private file system:
// each attempt continues where the last broke off, and the whole file is checked before it is named.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import type { ExpectedKind } from '../src/platform/files/answerChecks';
import type { OpfsFilesOptions } from '../src/platform/files/opfs';
import { type BreakingProxy, startBreakingProxy } from '../testkit/breakingProxy';
import { launchChromium } from '../testkit/harness';
import type {} from '../testkit/pages/files';
import { buildProbePages } from '../testkit/probePages';
import { type ProbeServer, startProbeServer } from '../testkit/probeServer';

const MIB = 1024 * 1024;
/**
 * Passed by the tests that use small bodies, to keep many breaks and a given-up line short. The
 * 200 MB test leaves them out and runs on the defaults.
 */
const FAST_RETRIES: OpfsFilesOptions['timeouts'] = { retryFirstMs: 50, retryMaxMs: 400, fruitlessMs: 300 };
const CLIP = '/documents/videoFiles/clip.mp4';

/**
 * Filled by the `before` hook and shared by the tests. The helpers below read them when called, so
 * none may run before that hook is done.
 */
let workDir: string;
let server: ProbeServer;
let proxy: BreakingProxy;
let context: BrowserContext;
let page: Page;

/**
 * The callback runs in the browser and can't see this module's constants, so the path travels with
 * the other arguments in one tuple; `as const` keeps each element's own type.
 */
const download = (options: OpfsFilesOptions, url: string, kind?: ExpectedKind) =>
  page.evaluate(([o, u, p, k]) => window.filesProbe.download(o, u, p, k), [
    options,
    url,
    CLIP,
    kind,
  ] as const);
const tree = () => page.evaluate(() => window.filesProbe.tree());
/**
 * The check runs in the page, so only a path, a size and a boolean cross over, not up to 200 MB of
 * file.
 */
const isWholeBody = (size: number) =>
  page.evaluate(([p, n]) => window.filesProbe.isWholeBody(p, n), [CLIP, size] as const);
const dataUrl = (size: number, digest = 'good') => `${proxy.url}/data?mode=ok&size=${size}&digest=${digest}`;

/** Runs a download through the proxy and tells what it cost. */
async function measured(options: OpfsFilesOptions, url: string, kind?: ExpectedKind) {
  // The proxy's counters and the server's range list run on across tests, so the cost of one
  // download is the difference from these starting values. It holds only while downloads run one
  // at a time.
  const [requests, bytes, rangesBefore] = [proxy.requests, proxy.bytesSent, server.ranges.length];
  const started = Date.now();
  const outcome = await download(options, url, kind);
  return {
    outcome,
    attempts: proxy.requests - requests,
    bytesSent: proxy.bytesSent - bytes,
    seconds: (Date.now() - started) / 1000,
    ranges: server.ranges.slice(rangesBefore),
  };
}

describe('downloads over a line that breaks', () => {
  before(async () => {
    workDir = await mkdtemp(join(tmpdir(), 'orbelle-line-'));
    server = await startProbeServer(await buildProbePages(join(workDir, 'pages')));
    proxy = await startBreakingProxy(server.url, 0);
    context = await launchChromium(join(workDir, 'profile'));
    page = context.pages()[0] ?? (await context.newPage());
    // Through the proxy, so that the page and its downloads share an origin.
    await page.goto(`${proxy.url}/`);
    // The tests call `window.filesProbe`, so they wait until the page says it is ready.
    await page.waitForSelector('text=ready');
  });

  // Closes in the reverse order of the start, and removes the directory last because the browser's
  // profile lies in it. The optional calls cover a `before` that failed halfway.
  after(async () => {
    await context?.close();
    await proxy?.close();
    await server?.close();
    await rm(workDir, { recursive: true, force: true });
  });

  // Zero turns both faults off, so a test starts with a whole line and sets only the fault it
  // needs. The wipe takes the directories too, so the target directory is made again; an empty
  // store therefore still lists two directories.
  beforeEach(async () => {
    proxy.breakEveryBytes = 0;
    proxy.deadAfterBytes = 0;
    await page.evaluate(() => window.filesProbe.wipe());
    await page.evaluate(() => window.filesProbe.files().mkdir('/documents/videoFiles'));
  });

  for (const [way, useWorker] of [
    ['in the download worker', true],
    ["on the page's thread", false],
  ] as const) {
    test(`a body cut every 3 MB arrives whole in one call, each attempt going on from the last (${way})`, async () => {
      // The 7 extra bytes keep the body from ending on a block or break boundary.
      const size = 20 * MIB + 7;
      proxy.breakEveryBytes = 3 * MIB;
      const run = await measured({ timeouts: FAST_RETRIES, useWorker }, dataUrl(size));
      assert.deepEqual(run.outcome, { ok: true, path: CLIP, progress: size });
      assert.ok(await isWholeBody(size));
      assert.deepEqual(await tree(), ['/documents/', '/documents/videoFiles/', `${CLIP} ${size}`]);
      // `bytes=3145728-` gives 3145728; a request without such a range counts as a start at 0.
      const starts = run.ranges.map((range) => Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? 0));
      // Six full pieces of 3 MiB carry 18 MiB, and the remaining 2 MiB and 7 bytes need a seventh
      // attempt.
      assert.ok(run.attempts >= 7, `attempts: ${run.attempts}`);
      // The page's thread may lose a whole answer while its file catches up; it never goes back.
      assert.ok(
        starts.every((start, i) => i === 0 || start >= starts[i - 1]) && (starts.at(-1) ?? 0) > 0,
        `each attempt starts where the last one stopped: ${starts}`,
      );
      // Leaves about 6 MiB for bytes sent twice, the worth of two whole pieces. Starting over
      // after each break would go far beyond it.
      assert.ok(run.bytesSent <= 1.3 * size, `sent ${run.bytesSent} for ${size}`);
    });
  }

  // One block is written in the download worker itself, larger bodies through the file writer;
  // both are hashed on their way to the file.
  for (const size of [64 * 1024, 2 * MIB])
    test(`a file that does not match the digest the server states is never stored (${size} bytes)`, async () => {
      // The same size with the right digest must pass first; otherwise the refusal below could
      // have another cause. The wipe after it keeps this good file from showing up in the last
      // listing.
      const good = await download({ timeouts: FAST_RETRIES }, dataUrl(size, 'good'));
      assert.equal(good.ok, true);
      await page.evaluate(() => window.filesProbe.wipe());
      await page.evaluate(() => window.filesProbe.files().mkdir('/documents/videoFiles'));
      const wrong = await download({ timeouts: FAST_RETRIES }, dataUrl(size, 'wrong'));
      assert.deepEqual(wrong, {
        ok: false,
        message: 'Download failed: the file does not match the digest the server stated',
      });
      // The exact listing rules out a leftover temporary file as well as the named one.
      assert.deepEqual(await tree(), ['/documents/', '/documents/videoFiles/']);
    });

  test('an answer whose first bytes are not those of a video is refused at once, and nothing is kept', async () => {
    // The other tests store this kind of body because they state no expected kind; only the
    // 'video' argument makes its first bytes count.
    const run = await measured({ timeouts: FAST_RETRIES }, dataUrl(2 * MIB), 'video');
    assert.deepEqual(run.outcome, {
      ok: false,
      message: 'Download refused: its first bytes are not those of a video',
    });
    assert.equal(run.ranges.length, 1, 'a wrong answer is not asked for again in the same run');
    assert.deepEqual(await tree(), ['/documents/', '/documents/videoFiles/']);
  });

  test('a line that brings nothing more is given up, and what arrived stays for the next run', async () => {
    const size = 4 * MIB;
    // The limit is measured against the proxy's running total, so what it has already sent is
    // added: 3 of this body's 4 MiB get through, then nothing more.
    proxy.deadAfterBytes = proxy.bytesSent + 3 * MIB;
    const broken = await measured({ timeouts: FAST_RETRIES }, dataUrl(size));
    assert.equal(broken.outcome.ok, false);
    // The attempt that brought 3 MB and three that brought nothing (Chromium may ask again on a reset line).
    assert.ok(broken.attempts >= 4, `attempts: ${broken.attempts}`);
    // What the browser handed over before the line died; a broken body may lose its last block.
    const kept = (await tree()).map((line) =>
      /^\/documents\/videoFiles\/clip\.mp4\.r(\d+)-[0-9a-z]+\.part (\d+)$/.exec(line),
    );
    // Takes the whole length from the file's name and the stored size from the listing. If no
    // temporary file matches, both stay undefined, and the comparison fails on NaN with its
    // message instead of throwing here.
    const [, length, keptBytes] = kept.find((match) => match) ?? [];
    assert.equal(Number(length), size, 'the temporary file names the whole length');
    assert.ok(Number(keptBytes) >= 2 * MIB, `kept ${keptBytes} bytes`);
    // Brings the line back, so the second run can only differ by what the first one left behind.
    proxy.deadAfterBytes = 0;
    const next = await measured({ timeouts: FAST_RETRIES }, dataUrl(size));
    assert.equal(next.outcome.ok, true);
    // Offsets count from 0, so the number of bytes kept is also the first one missing: 3145728
    // kept bytes ask for `bytes=3145728-`. The single entry also shows that one request was
    // enough.
    assert.deepEqual(next.ranges, [`bytes=${keptBytes}-`]);
    assert.ok(await isWholeBody(size));
  });

  test('200 MB through a line that breaks every 8 MB', async () => {
    const size = 200 * MIB;
    proxy.breakEveryBytes = 8 * MIB;
    // Empty options leave the retry times and the choice of thread to the defaults.
    const run = await measured({}, dataUrl(size));
    assert.deepEqual(run.outcome, { ok: true, path: CLIP, progress: size });
    assert.ok(await isWholeBody(size), 'every byte as served (the player checked the SHA-256 too)');
    const ratio = run.bytesSent / size;
    console.log(
      `200 MB, line cut every 8 MB: ${run.attempts} attempts, ${(run.bytesSent / MIB).toFixed(1)} MB sent ` +
        `(${ratio.toFixed(3)}x), ${run.seconds.toFixed(1)} s`,
    );
    // 200 MiB in pieces of 8 MiB breaks about 24 times, so the 60 MiB of allowance comes to
    // roughly 2.5 MiB sent again per break.
    assert.ok(ratio <= 1.3, `sent ${ratio.toFixed(3)}x the file`);
  });
});
