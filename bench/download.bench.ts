// How fast a large media file reaches the private file system, against curl writing the same file
// from the same server in the same run, and how much the page's JS heap grows meanwhile.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startServer } from '../server/app';
import { launchChromium } from '../testkit/harness';
import type {} from '../testkit/pages/files';
import { buildProbePages } from '../testkit/probePages';

const MB = 1024 * 1024;
/**
 * The page function in download compares the stored size with a literal 200 MB, so a change here
 * has to be made there too.
 */
const FILE_MB = 200;
const RUNS = 3;
/**
 * Curl's best time divided by the worker's: with curl at 0.40 s, a worker at 0.80 s gives 0.50 and
 * passes, one at 1.00 s gives 0.40 and does not.
 */
const TARGET_RATIO = 0.5;
const HEAP_LIMIT_MB = 16;
const TARGET = '/documents/videoFiles/big.mp4';
const run = promisify(execFile);

/**
 * Writes the same random block FILE_MB times, so only about one block has to be held in memory.
 */
async function writeBigFile(path: string): Promise<void> {
  // Random data, so nothing on the way can make it smaller.
  const block = randomBytes(MB);
  const out = createWriteStream(path);
  // A false return from write means the stream's buffer is full; waiting for drain keeps the 200
  // MB from piling up in memory.
  for (let i = 0; i < FILE_MB; i++)
    if (!out.write(block)) await new Promise<void>((go) => out.once('drain', () => go()));
  // Resolves only once the stream has finished, so the server never offers a half-written file.
  await new Promise<void>((done, fail) => out.end((error?: Error | null) => (error ? fail(error) : done())));
}

async function curlSeconds(url: string, token: string, outFile: string): Promise<number> {
  const started = performance.now();
  // With -f an HTTP error status makes curl exit with a failure, so run rejects instead of timing
  // a short error answer.
  await run('curl', ['-s', '-f', '-o', outFile, '-H', `authorization: Bearer ${token}`, url]);
  // Taken before the output file is removed, so the deletion is not timed; starting the curl
  // process is.
  const seconds = (performance.now() - started) / 1000;
  await rm(outFile, { force: true });
  return seconds;
}

/**
 * For example, 0.80 s gives "200 MB in 0.80 s = 250.0 MB/s".
 */
const rate = (seconds: number) =>
  `${FILE_MB} MB in ${seconds.toFixed(2)} s = ${(FILE_MB / seconds).toFixed(1)} MB/s`;

async function main(): Promise<void> {
  const workDir = await mkdtemp(join(tmpdir(), 'orbelle-bench-download-'));
  const contentDir = join(workDir, 'content');
  await run('mkdir', ['-p', contentDir]);
  await writeBigFile(join(contentDir, 'big.mp4'));
  // The content server serves the probe page too, so the download is a same-origin one as in the player.
  const server = await startServer({
    contentDir,
    // The server hands out only the files its catalogue names.
    catalogue: { playlists: { bench: { entries: [{ file: 'big.mp4' }] } } },
    distDir: await buildProbePages(join(workDir, 'pages')),
    recordsFile: join(workDir, 'records.jsonl'),
  });
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  const url = `${server.url}/dwnapi1?lk=${b64('big.mp4')}&m=${b64('video/*')}&o=${b64('big.mp4')}`;
  const curl = () => curlSeconds(url, server.token, join(workDir, 'curl.out'));
  const context = await launchChromium(join(workDir, 'profile'));
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/`);
    await page.waitForSelector('text=ready');
    await page.evaluate(() => window.filesProbe.files().mkdir('/documents/videoFiles'));
    const cdp = await context.newCDPSession(page);
    // Collects garbage first, so the before and after figures compare what is still held, not what
    // merely awaits collection.
    const heapMB = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / MB;
    };

    const download = async (useWorker: boolean) => {
      // Playwright sends this function to the page as source, where the constants of this module
      // do not exist: url, token and mode go in as arguments, and the path and size are written
      // out. The clock stops before the size check and the unlink, and the unlink lets each run
      // start without the file. A wrong size comes back as NaN.
      const seconds = await page.evaluate(
        async ([u, t, w]) => {
          const files = window.filesProbe.files({ useWorker: w });
          const started = performance.now();
          await files.downloadToFile(u, { authorization: `Bearer ${t}` }, '/documents/videoFiles/big.mp4');
          const elapsed = (performance.now() - started) / 1000;
          const { size } = await files.stat('/documents/videoFiles/big.mp4');
          await files.unlink('/documents/videoFiles/big.mp4');
          return size === 200 * 1024 * 1024 ? elapsed : Number.NaN;
        },
        [url, server.token, useWorker] as const,
      );
      if (Number.isNaN(seconds)) throw new Error(`${TARGET} was stored with the wrong size`);
      return seconds;
    };

    // One warm-up of each, so the first run's start-up costs do not count.
    await curl();
    await download(true);
    const curlRuns: number[] = [];
    const worker: number[] = [];
    const pageThread: number[] = [];
    let peakGrowth = 0;
    // Read after the warm-ups, so what they leave on the heap belongs to the starting level.
    const heapBefore = await heapMB();
    for (let i = 0; i < RUNS; i++) {
      // Curl and the worker take turns, so a slow spell of the machine is likelier to touch both.
      curlRuns.push(await curl());
      // Samples the heap while the worker downloads, without forcing a collection.
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const used = (await cdp.send('Runtime.getHeapUsage')).usedSize / MB;
          // Starts from 0, so a heap that shrinks below the starting level counts as no growth.
          peakGrowth = Math.max(peakGrowth, used - heapBefore);
          await new Promise((go) => setTimeout(go, 50));
        }
      })();
      worker.push(await download(true));
      sampling = false;
      // Waits for the last sample, so no sampler runs on into the next round's curl or the final
      // heap reading.
      await sampler;
    }
    const heapAfter = await heapMB();
    // Runs after heapAfter is read, so downloads on the page's own thread do not enter the heap
    // figures.
    for (let i = 0; i < RUNS; i++) pageThread.push(await download(false));

    // The minimum, since other load on the machine can only add time.
    const best = (list: number[]) => Math.min(...list);
    const ratio = best(curlRuns) / best(worker);
    const growth = heapAfter - heapBefore;
    console.log(`download: curl -o                         ${rate(best(curlRuns))} (best of ${RUNS})`);
    console.log(`download: downloadToFile, worker          ${rate(best(worker))} (best of ${RUNS})`);
    console.log(
      `download: downloadToFile, page thread     ${rate(best(pageThread))} (best of ${RUNS}, fallback)`,
    );
    console.log(
      `download: ratio to curl                   ${ratio.toFixed(2)}x worker, ${(best(curlRuns) / best(pageThread)).toFixed(2)}x page thread (target >= ${TARGET_RATIO}x) ${ratio >= TARGET_RATIO ? 'ok' : 'BELOW TARGET'}`,
    );
    console.log(
      `download: page JS heap growth             ${growth.toFixed(2)} MB after GC, peak ${peakGrowth.toFixed(2)} MB while downloading (target < ${HEAP_LIMIT_MB} MB) ${Math.max(growth, peakGrowth) < HEAP_LIMIT_MB ? 'ok' : 'ABOVE TARGET'}`,
    );
  } finally {
    // The browser and server go first, because the profile and the served files lie inside
    // workDir.
    await context.close();
    await server.close();
    await rm(workDir, { recursive: true, force: true });
  }
}

await main();
