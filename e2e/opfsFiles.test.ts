// The browser's files service in Chromium's real private file system, against a local server that
// can break a download in the ways a network does.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { RESUME_OVERLAP_BYTES } from '../src/platform/files/downloadAnswer';
import type { OpfsFilesOptions } from '../src/platform/files/opfs';
import { downloadTempName, resumableTag } from '../src/platform/files/paths';
import { launchChromium } from '../testkit/harness';
// The probe page's `window.filesProbe`.
import type {} from '../testkit/pages/files';
import { buildProbePages } from '../testkit/probePages';
import { type DataMode, PROBE_ETAG, type ProbeServer, startProbeServer } from '../testkit/probeServer';

// Larger than one written block, and not a multiple of it.
const SIZE = 5 * 1024 * 1024 + 123;
/**
 * The stall and hang cases below match "1.5 s" in the error text, which comes from the two 1500 ms
 * limits, so changing either limit means changing those patterns too. The short retry waits keep
 * the failing downloads from slowing the run.
 */
const SHORT_TIMEOUTS: OpfsFilesOptions['timeouts'] = {
  headersMs: 1500,
  stallMs: 1500,
  retryFirstMs: 50,
  retryMaxMs: 200,
  fruitlessMs: 0,
};
/**
 * The whole group of download tests is registered once for each entry, so both ways are held to
 * the same results. The first entry leaves `useWorker` out and so depends on the worker being the
 * default.
 */
const WAYS: { way: string; options: OpfsFilesOptions }[] = [
  { way: 'in the download worker', options: { timeouts: SHORT_TIMEOUTS } },
  { way: "on the page's thread", options: { timeouts: SHORT_TIMEOUTS, useWorker: false } },
];

/**
 * These are filled once in `before` and shared by the tests. The server's `requests` and `ranges`
 * lists therefore grow over the whole run, and a test that looks at them first notes their length
 * and compares from there.
 */
let workDir: string;
let server: ProbeServer;
let context: BrowserContext;
let page: Page;

/** Runs `downloadToFile` in the page and reports how it ended. */
const download = (options: OpfsFilesOptions, url: string, path: string) =>
  page.evaluate(([o, u, p]) => window.filesProbe.download(o, u, p), [options, url, path] as const);

/** Every entry of the private file system, "path size" for files. */
const tree = () => page.evaluate(() => window.filesProbe.tree());

/** True when the stored file is exactly the served body of `size` bytes. */
const isWholeBody = (path: string, size: number) =>
  page.evaluate(([p, n]) => window.filesProbe.isWholeBody(p, n), [path, size] as const);

/**
 * This reads `server` when called, and `server` has no value while the `describe` bodies run. The
 * tables of cases therefore hold modes and sizes, and the address is built inside the test.
 */
const dataUrl = (mode: DataMode, size = SIZE) => `${server.url}/data?mode=${mode}&size=${size}`;

describe('files service in Chromium', () => {
  // The order matters: the pages are built first because the server is started with them, and the
  // browser comes last because it opens the server's root. Waiting for the text "ready" keeps the
  // first test from calling `window.filesProbe` before the page has set it up.
  before(async () => {
    workDir = await mkdtemp(join(tmpdir(), 'orbelle-opfs-'));
    server = await startProbeServer(await buildProbePages(join(workDir, 'pages')));
    context = await launchChromium(join(workDir, 'profile'));
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/`);
    await page.waitForSelector('text=ready');
  });

  // The optional calls let this run when `before` failed halfway, so that the first error is not
  // hidden by a second one here. The folder goes last because the browser's profile lies in it and
  // is in use until the context is closed.
  after(async () => {
    await context?.close();
    await server?.close();
    await rm(workDir, { recursive: true, force: true });
  });

  // An outer `beforeEach` runs before a nested one, so the file system is emptied first and the
  // download groups then make their folder in it. Without the wipe the exact `tree()` comparisons
  // would see files of earlier tests.
  beforeEach(async () => {
    await page.evaluate(() => window.filesProbe.wipe());
  });

  // The service runs inside the page, and what `evaluate` returns must survive being copied to
  // Node. That is why the file's text is read in the page and the failures come back as messages.
  test('folders and small files: mkdir, write, read, stat, list, unlink', async () => {
    const result = await page.evaluate(async () => {
      const files = window.filesProbe.files();
      // The file system has just been wiped, so this call has to make `/documents` as well as the
      // folder in it.
      await files.mkdir('/documents/imageFiles');
      await files.mkdir('file:///documents/imageFiles/'); // again, as a local address: fine
      await files.writeFile('/documents/imageFiles/a.png', 'hello');
      await files.writeFile('file:///documents/imageFiles/b.png', new Blob([new Uint8Array(3)]));
      const { failureOf } = window.filesProbe;
      // These run one after another while `a.png` and `b.png` are still there: the full folder and
      // the file standing in a folder's place are needed for two of the messages.
      const failures = {
        unlinkMissing: await failureOf(() => files.unlink('/documents/imageFiles/none.png')),
        unlinkFullFolder: await failureOf(() => files.unlink('/documents/imageFiles')),
        statMissing: await failureOf(() => files.stat('/documents/none')),
        writeIntoMissingFolder: await failureOf(() => files.writeFile('/documents/videoFiles/c.mp4', 'x')),
        mkdirOverAFile: await failureOf(() => files.mkdir('/documents/imageFiles/a.png/sub')),
      };
      // Listing after the failed calls also shows that they changed nothing: the refused unlink of
      // the folder must have left both files in it.
      const listing = await files.readDir('/documents/imageFiles');
      const stats = await files.readDirStats('file:///documents/imageFiles');
      const dirStat = await files.stat('/documents');
      const text = await (await files.readFile('file:///documents/imageFiles/a.png')).text();
      const flags = [
        await files.exists('/documents/imageFiles/a.png'),
        await files.isDir('/documents/imageFiles/a.png'),
        await files.isDir('/documents/imageFiles'),
        await files.exists('/documents/videoFiles'),
      ];
      await files.unlink('/documents/imageFiles/a.png');
      const afterUnlink = await files.readDir('/documents/imageFiles');
      return { failures, listing, stats, dirStat, text, flags, afterUnlink };
    });
    assert.deepEqual(result.listing.sort(), ['a.png', 'b.png']);
    // The modification time is left out of the exact comparison, since it differs on every run,
    // and is checked by itself below. Sorting by name makes the comparison independent of the
    // order in which the folder is read.
    assert.deepEqual(
      result.stats
        .map(({ filename, path, size, isDirectory }) => ({ filename, path, size, isDirectory }))
        .sort((x, y) => x.filename.localeCompare(y.filename)),
      [
        { filename: 'a.png', path: '/documents/imageFiles/a.png', size: 5, isDirectory: false },
        { filename: 'b.png', path: '/documents/imageFiles/b.png', size: 3, isDirectory: false },
      ],
    );
    assert.ok(
      result.stats.every((s) => Math.abs(s.lastModified - Date.now()) < 60_000),
      'modification times',
    );
    assert.equal(result.dirStat.isDirectory, true);
    assert.equal(result.text, 'hello');
    assert.deepEqual(result.flags, [true, false, true, false]);
    assert.deepEqual(result.afterUnlink, ['b.png']);
    // The path in a message is the part that failed, not always the one asked for: writing `c.mp4`
    // names the missing folder, and making `a.png/sub` names the file that is in the way.
    assert.deepEqual(result.failures, {
      unlinkMissing: 'No such file: /documents/imageFiles/none.png',
      unlinkFullFolder: 'Directory not empty: /documents/imageFiles',
      statMissing: 'No such file: /documents/none',
      writeIntoMissingFolder: 'No such directory: /documents/videoFiles',
      mkdirOverAFile: 'Not a directory: /documents/imageFiles/a.png',
    });
  });

  test('storage figures come from the browser, with no external storage', async () => {
    const figures = await page.evaluate(() => window.filesProbe.files().storageFigures());
    // The amounts depend on the machine, so only their relation can be checked. The external pair
    // has to be zero and not missing, because `deepEqual` would refuse `undefined`.
    assert.ok(figures.internal_total > 0 && figures.internal_free > 0);
    assert.ok(figures.internal_free <= figures.internal_total);
    assert.deepEqual([figures.external_free, figures.external_total], [0, 0]);
  });

  for (const { way, options } of WAYS) {
    describe(`downloads ${way}`, () => {
      beforeEach(async () => {
        // A download does not make its target folder, as the last test of the file shows, so it
        // must exist before each of these tests.
        await page.evaluate(() => window.filesProbe.files().mkdir('/documents/videoFiles'));
      });

      for (const mode of ['ok', 'chunked'] as const) {
        test(`a complete body (${mode === 'ok' ? 'with' : 'without'} a stated length) is stored whole`, async () => {
          const outcome = await download(options, dataUrl(mode), 'file:///documents/videoFiles/clip.mp4');
          assert.deepEqual(outcome, { ok: true, path: '/documents/videoFiles/clip.mp4', progress: SIZE });
          assert.ok(await isWholeBody('/documents/videoFiles/clip.mp4', SIZE));
          // Comparing the whole tree, not just looking for the clip, makes a temporary file left
          // behind fail the test.
          assert.deepEqual(await tree(), [
            '/documents/',
            '/documents/videoFiles/',
            `/documents/videoFiles/clip.mp4 ${SIZE}`,
          ]);
        });
      }

      // The wording of a broken connection comes from the browser, so the first patterns are
      // loose. The status and timeout messages are matched closely, as they tell which limit or
      // answer ended the download.
      const failures: { mode: DataMode; reason: RegExp }[] = [
        { mode: 'cut', reason: /network|failed|fetch/i },
        { mode: 'cutChunked', reason: /network|failed|fetch/i },
        { mode: 'short', reason: /network|failed|fetch|received/i },
        { mode: 'status500', reason: /status 500/ },
        { mode: 'stall', reason: /No data from the server for 1.5 s/ },
        { mode: 'hang', reason: /No answer from the server within 1.5 s/ },
      ];
      for (const { mode, reason } of failures) {
        test(`a ${mode} answer fails and leaves neither the file nor a temporary one`, async () => {
          const outcome = await download(options, dataUrl(mode), '/documents/videoFiles/clip.mp4');
          assert.equal(outcome.ok, false);
          assert.match((outcome as { message: string }).message, reason);
          assert.deepEqual(await tree(), ['/documents/', '/documents/videoFiles/']);
        });
      }

      // A body of one block is written into the temporary file made while the request was out.
      test('small bodies: a whole one is stored, a broken one leaves neither the file nor a temporary one', async () => {
        const small = 3000;
        const whole = await download(options, dataUrl('ok', small), '/documents/videoFiles/a.mp4');
        assert.deepEqual(whole, { ok: true, path: '/documents/videoFiles/a.mp4', progress: small });
        assert.ok(await isWholeBody('/documents/videoFiles/a.mp4', small));
        // The broken downloads share one target, and a single look at the tree afterwards covers
        // them. The mode is passed as the assertion's message because the loop would otherwise not
        // tell which one failed.
        for (const mode of ['cut', 'short', 'status500'] as const) {
          const broken = await download(options, dataUrl(mode, small), '/documents/videoFiles/b.mp4');
          assert.equal(broken.ok, false, mode);
        }
        assert.deepEqual(await tree(), [
          '/documents/',
          '/documents/videoFiles/',
          `/documents/videoFiles/a.mp4 ${small}`,
        ]);
      });

      test('a folder removed after a download: the next one says so, and once it is made again it lands there', async () => {
        assert.equal((await download(options, dataUrl('ok', 3000), '/documents/videoFiles/a.mp4')).ok, true);
        // The folder is removed through the browser's own interface, without the files service
        // taking part. Anything the service remembers about the folder from the first download is
        // then out of date, which is the case under test.
        await page.evaluate(async () =>
          (await navigator.storage.getDirectory()).removeEntry('documents', { recursive: true }),
        );
        const missing = await download(options, dataUrl('ok'), '/documents/videoFiles/b.mp4');
        // The message names `/documents`, the first part of the path that is missing, although
        // `videoFiles` went with it.
        assert.deepEqual(missing, { ok: false, message: 'No such directory: /documents' });
        await page.evaluate(() => window.filesProbe.files().mkdir('/documents/videoFiles'));
        const again = await download(options, dataUrl('ok'), '/documents/videoFiles/b.mp4');
        assert.deepEqual(again, { ok: true, path: '/documents/videoFiles/b.mp4', progress: SIZE });
        assert.deepEqual(await tree(), [
          '/documents/',
          '/documents/videoFiles/',
          `/documents/videoFiles/b.mp4 ${SIZE}`,
        ]);
      });

      test('downloads at the same time each store their own whole file', async () => {
        // The three differ in size, in having a stated length and in how they end, so a mix-up
        // between downloads running together would show in the sizes or outcomes. The cut one must
        // fail without taking the others with it.
        const targets = [
          { url: dataUrl('ok'), path: '/documents/videoFiles/a.mp4' },
          { url: dataUrl('chunked', 3000), path: '/documents/videoFiles/b.mp4' },
          { url: dataUrl('cut'), path: '/documents/videoFiles/c.mp4' },
        ];
        const outcomes = await page.evaluate(([o, t]) => window.filesProbe.downloadAll(o, t), [
          options,
          targets,
        ] as const);
        // Outcomes are compared by position, so `downloadAll` has to return them in the order of
        // `targets`, whichever download finishes first.
        assert.deepEqual(
          outcomes.map((outcome) => outcome.ok),
          [true, true, false],
        );
        assert.deepEqual(await tree(), [
          '/documents/',
          '/documents/videoFiles/',
          `/documents/videoFiles/a.mp4 ${SIZE}`,
          '/documents/videoFiles/b.mp4 3000',
        ]);
        assert.ok(await isWholeBody('/documents/videoFiles/a.mp4', SIZE));
      });

      test('an older file of the name survives a failed download and gives way to a complete one', async () => {
        // The old file has 1000 bytes and the new one `SIZE`, so the size in the tree tells which
        // of the two is stored.
        const old = await download(options, dataUrl('ok', 1000), '/documents/videoFiles/clip.mp4');
        assert.equal(old.ok, true);
        const failed = await download(options, dataUrl('cut'), '/documents/videoFiles/clip.mp4');
        assert.equal(failed.ok, false);
        assert.deepEqual(await tree(), [
          '/documents/',
          '/documents/videoFiles/',
          '/documents/videoFiles/clip.mp4 1000',
        ]);
        // The size alone would not show that the failed download had written over the start of the
        // old file; the content check does.
        assert.ok(await isWholeBody('/documents/videoFiles/clip.mp4', 1000));
        const renewed = await download(options, dataUrl('ok'), '/documents/videoFiles/clip.mp4');
        assert.equal(renewed.ok, true);
        assert.deepEqual(await tree(), [
          '/documents/',
          '/documents/videoFiles/',
          `/documents/videoFiles/clip.mp4 ${SIZE}`,
        ]);
      });

      const MIB = 1024 * 1024;
      // `ranges` lists the Range headers expected at the server, in order, with an empty string
      // for a request from the start. A 3 MiB leftover is 3145728 bytes, so its first request
      // begins `RESUME_OVERLAP_BYTES` before that. Where the length or ETag in the tag no longer
      // fits the answer, a second request without a range follows. A tag not made by
      // `resumableTag` leads straight to a full request.
      const resumes: { name: string; leftover: number; tag: string; etag?: string; ranges: string[] }[] = [
        {
          name: 'a leftover of the same file is continued a little before its end',
          leftover: 3 * MIB,
          tag: resumableTag(SIZE, PROBE_ETAG),
          ranges: [`bytes=${3 * MIB - RESUME_OVERLAP_BYTES}-`],
        },
        {
          name: 'a complete leftover is checked against the end of the file and renamed',
          leftover: SIZE,
          tag: resumableTag(SIZE, PROBE_ETAG),
          ranges: [`bytes=${SIZE - RESUME_OVERLAP_BYTES}-`],
        },
        {
          name: 'a leftover of a file changed since (another ETag) starts again from 0',
          leftover: 3 * MIB,
          tag: resumableTag(SIZE, PROBE_ETAG),
          etag: '"v2"',
          ranges: [`bytes=${3 * MIB - RESUME_OVERLAP_BYTES}-`, ''],
        },
        {
          name: 'a leftover of another length starts again from 0',
          leftover: 3 * MIB,
          tag: resumableTag(SIZE + 1, PROBE_ETAG),
          ranges: [`bytes=${3 * MIB - RESUME_OVERLAP_BYTES}-`, ''],
        },
        {
          name: 'a leftover of an answer without a length is not continued',
          leftover: 3 * MIB,
          tag: 'k3j9x2ab',
          ranges: [''],
        },
      ];
      for (const { name, leftover, tag, etag, ranges } of resumes) {
        test(name, async () => {
          // The leftover must carry the name the service itself would give it for this target and
          // tag, since the name is how the service finds it and learns which file it belongs to.
          const temp = `/documents/videoFiles/${downloadTempName('clip.mp4', tag)}`;
          await page.evaluate(([p, n]) => window.filesProbe.writeLeftover(p, n), [temp, leftover] as const);
          const asked = server.ranges.length;
          // The ETag contains quotation marks, so it is encoded to pass through the query
          // unchanged.
          const url = etag ? `${dataUrl('ok')}&etag=${encodeURIComponent(etag)}` : dataUrl('ok');
          const outcome = await download(options, url, '/documents/videoFiles/clip.mp4');
          assert.deepEqual(outcome, { ok: true, path: '/documents/videoFiles/clip.mp4', progress: SIZE });
          assert.deepEqual(server.ranges.slice(asked), ranges);
          assert.ok(await isWholeBody('/documents/videoFiles/clip.mp4', SIZE));
          // The leftover has to be gone under its temporary name in each case, whether it was
          // continued or dropped.
          assert.deepEqual(await tree(), [
            '/documents/',
            '/documents/videoFiles/',
            `/documents/videoFiles/clip.mp4 ${SIZE}`,
          ]);
        });
      }
    });
  }

  test('a target that is not a plain file name is refused before any request', async () => {
    const before = server.requests.length;
    // The names fail for different reasons: an empty last part, a parent step at the end or in the
    // middle, a backslash and a null character.
    const bad = [
      '/documents/videoFiles/',
      '/documents/videoFiles/..',
      '/documents/videoFiles/../clip.mp4',
      '/documents/videoFiles/a\\b.mp4',
      '/documents/videoFiles/a\0b.mp4',
    ];
    for (const path of bad) {
      const outcome = await download({}, dataUrl('ok'), path);
      assert.equal(outcome.ok, false, path);
      assert.match((outcome as { message: string }).message, /Not a plain file name/, path);
    }
    assert.equal(server.requests.length, before);
    // This test is outside the download groups, so no folder was made for it, and a refused target
    // must not create one.
    assert.deepEqual(await tree(), []);
  });

  test('a download into a missing folder fails', async () => {
    const outcome = await download({}, dataUrl('ok'), '/documents/imageFiles/a.png');
    assert.deepEqual(outcome, { ok: false, message: 'No such directory: /documents' });
  });
});
