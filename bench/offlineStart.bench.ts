// Offline start benchmark: the demo is played online once, so that the service worker caches the
// player and the playlist is stored; then the server is stopped and Chromium is started cold on the
// same profile five times. Each run measures, in the page, the time from the start of the navigation
// to the first painted frame of the stored first item (the views mark it with the query flag
// "transitionMarks"). Prints the median against its target and writes .tmp/bench/offlineStart.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ITEM_SHOWN_MARK } from '../src/platform/views/transitionMarkNames';
import { acceptTerms, startPlayerEnv } from '../testkit/harness';
import { screenSample } from '../testkit/pageProbes';

const RUNS = 5;
const TARGET_MS = 500;
const QUERY = '?transitionMarks';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = await startPlayerEnv();
const runs: number[] = [];
try {
  await env.open(QUERY);
  await acceptTerms(env.page);
  await env.waitForPersisted('player', (player) => player.playableFiles?.length > 0, 60_000);
  await env.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await env.stopServer();
  for (let run = 0; run < RUNS; run += 1) {
    await env.restart(QUERY);
    const firstFrame = await env.page.waitForFunction(
      (mark) => performance.getEntriesByName(mark)[0]?.startTime,
      ITEM_SHOWN_MARK,
      { timeout: 30_000, polling: 50 },
    );
    runs.push(Math.round((await firstFrame.jsonValue()) as number));
    if (!(await env.page.evaluate(screenSample)).cached)
      throw new Error('the page was not served by the service worker');
  }
} finally {
  await env.close();
}

const median = [...runs].sort((a, b) => a - b)[Math.floor(RUNS / 2)];
const ok = median <= TARGET_MS;
console.log(
  `offline start to the first frame of the stored first item: median ${median} ms of ${RUNS} cold starts ` +
    `(${runs.join(', ')} ms), target <= ${TARGET_MS} ms: ${ok ? 'ok' : 'FAIL'}`,
);
const outDir = join(repoRoot, '.tmp', 'bench');
mkdirSync(outDir, { recursive: true });
writeFileSync(
  join(outDir, 'offlineStart.json'),
  `${JSON.stringify({ runs, medianMs: median, targetMs: TARGET_MS, ok }, null, 2)}\n`,
);
if (!ok) process.exitCode = 1;
