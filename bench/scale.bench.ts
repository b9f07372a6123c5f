// Synchronisation at fleet scale: a fresh device syncs a playlist of 100, 1,000 and 5,000 small
// pictures, against sequential curl of the same files from the same server in the same run; then
// the browser restarts on the stored state. For each size: the sync's time, curl's, their ratio,
// the time per file, the longest task on the page's thread during the sync, and the restart's
// first frame and longest task. Beside curl, Chromium's floor: a bare worker of the same origin
// fetching the same files in turn, with and without writing them as the player does.
// SCALE_SIZES=100,1000 picks the sizes; a sync that takes longer than SCALE_SYNC_LIMIT_S (default
// 600) is reported as such; SCALE_PROFILE=1 records a CPU profile of each first sync
// (.tmp/bench/scale-<size>.cpuprofile, for Chromium's DevTools) and prints the functions with the
// most time of their own. Writes .tmp/bench/scale.json.
import { execFile } from 'node:child_process';
import { copyFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Catalogue } from '../server/catalogue';
import { ITEM_SHOWN_MARK } from '../src/platform/views/transitionMarkNames';
import { acceptTerms, type PlayerEnv, poll, startPlayerEnv } from '../testkit/harness';
import { browserFloor, type FloorSeconds } from './support/browserFloor';
import { type ReportLine, writeReport } from './support/report';

const SIZES = (process.env.SCALE_SIZES ?? '100,1000,5000').split(',').map(Number);
const SYNC_LIMIT_MS = Number(process.env.SCALE_SYNC_LIMIT_S ?? 600) * 1000;
const QUERY = '?transitionMarks';
const TARGET_CURL_RATIO = 3;
const TARGET_PER_FILE_GROWTH = 1.5;
const LONG_TASK_LIMIT_MS = 50;
const here = dirname(fileURLToPath(import.meta.url));
const picture = resolve(here, '..', 'e2e', 'fixtures', 'playback', 'b.png');
const run = promisify(execFile);

const fileName = (index: number) => `scale-${String(index).padStart(5, '0')}.png`;

function scaleCatalogue(size: number): Catalogue {
  const entries = Array.from({ length: size }, (_, index) => ({
    file: fileName(index),
    start: '20200101000000',
    stop: '20991231235959',
    duration: 10,
    feedback: false,
  }));
  return {
    registrationRequired: false,
    defaultPlaylist: 'scale',
    settings: { audio_volume: 0, update_v: null, screen_orientation: 0 },
    playlists: { scale: { entries, is24h: false, haveNewConfig: false } },
  };
}

/** A folder with `size` names of one small picture. */
async function scaleContent(dir: string, size: number) {
  await mkdir(dir, { recursive: true });
  copyFileSync(picture, join(dir, 'source.png'));
  for (let index = 0; index < size; index++) symlinkSync(join(dir, 'source.png'), join(dir, fileName(index)));
}

/** The download addresses of the files, as the player asks for them. */
function fileUrls(env: PlayerEnv, size: number): string[] {
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  return Array.from({ length: size }, (_, index) => {
    const name = b64(fileName(index));
    return `${env.server.url}/dwnapi1?lk=${name}&m=${b64('image/*')}&o=${name}`;
  });
}

/** Seconds for one curl to fetch every file in turn over one connection, as the player does. */
async function curlSeconds(env: PlayerEnv, size: number, outDir: string): Promise<number> {
  await mkdir(outDir, { recursive: true });
  const lines = fileUrls(env, size).map(
    (url, index) => `url = "${url}"\noutput = "${join(outDir, fileName(index))}"\n`,
  );
  const config = join(outDir, '..', 'curl.config');
  writeFileSync(config, lines.join(''));
  const started = performance.now();
  await run('curl', ['-s', '-f', '-K', config, '-H', `authorization: Bearer ${env.server.token}`], {
    maxBuffer: 1 << 20,
  });
  const seconds = (performance.now() - started) / 1000;
  await rm(outDir, { recursive: true, force: true });
  return seconds;
}

// Runs in the page before the player: keeps every long task of the page's thread.
function watchLongTasks() {
  const page = window as unknown as { longTasks: { at: number; ms: number }[] };
  page.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) page.longTasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * The longest task of the page so far, in ms, and the longest of those that began once the page
 * asked for the playlist (the synchronisation's own, without the start of the page before it);
 * logs when the longest ones began.
 */
async function longestTask(env: PlayerEnv, what: string) {
  const { tasks, askedAt } = await env.page.evaluate(() => ({
    tasks: (window as unknown as { longTasks: { at: number; ms: number }[] }).longTasks,
    askedAt: performance.getEntriesByType('resource').find((entry) => entry.name.includes('/op-getplaylist/'))
      ?.startTime,
  }));
  const longest = [...tasks].sort((a, b) => b.ms - a.ms);
  console.log(
    `scale: ${what}: longest tasks ${
      longest
        .slice(0, 3)
        .map((task) => `${Math.round(task.ms)} ms at ${Math.round(task.at)} ms`)
        .join(', ') || 'none'
    } (after the navigation's start; the playlist asked for at ${askedAt === undefined ? 'n/a' : Math.round(askedAt)} ms)`,
  );
  const ofSync = askedAt === undefined ? [] : longest.filter((task) => task.at >= askedAt);
  return { all: longest[0]?.ms ?? 0, sync: ofSync[0]?.ms ?? 0 };
}

/** When the page asks for the playlist and when it flags it complete, as seen from the test. */
function watchRun(env: PlayerEnv) {
  const times: { asked?: number; completed?: number } = {};
  env.page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/op-getplaylist/') && times.asked === undefined) times.asked = performance.now();
    if (path.startsWith('/op-playlistcomplete') && times.completed === undefined)
      times.completed = performance.now();
  });
  return times;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Samples the page's thread until `stop`, which writes the profile and prints the top of it. */
async function startProfile(env: PlayerEnv) {
  const cdp = await env.context.newCDPSession(env.page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return {
    async stop(name: string) {
      const { profile } = await cdp.send('Profiler.stop');
      const file = resolve(here, '..', '.tmp', 'bench', `${name}.cpuprofile`);
      await mkdir(dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify(profile));
      const nodes = new Map((profile.nodes as ProfileNode[]).map((node) => [node.id, node]));
      const self = new Map<string, number>();
      const deltas = profile.timeDeltas ?? [];
      (profile.samples ?? []).forEach((id, index) => {
        const frame = nodes.get(id)?.callFrame;
        if (!frame) return;
        const where = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber}`;
        self.set(where, (self.get(where) ?? 0) + (deltas[index] ?? 0) / 1000);
      });
      const total = [...self.values()].reduce((sum, ms) => sum + ms, 0);
      console.log(`scale: profile ${file}, ${total.toFixed(0)} ms sampled; most time of their own:`);
      for (const [where, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20))
        console.log(`scale:   ${ms.toFixed(0).padStart(7)} ms  ${where}`);
    },
  };
}

interface SizeResult {
  size: number;
  syncS: number | null;
  curlS: number;
  floor: FloorSeconds;
  /** from the playlist request on */
  syncLongestMs: number | null;
  /** the page's start before the playlist request */
  startLongestMs: number | null;
  restartFirstFrameMs: number | null;
  restartLongestMs: number | null;
  /** of the restart, from its playlist request on */
  restartSyncLongestMs: number | null;
}

async function measure(size: number, workDir: string): Promise<SizeResult> {
  const contentDir = join(workDir, `content-${size}`);
  await scaleContent(contentDir, size);
  const env = await startPlayerEnv({
    catalogue: scaleCatalogue(size),
    contentDir,
    initScripts: [watchLongTasks],
  });
  try {
    const curlS = await curlSeconds(env, size, join(workDir, `curl-${size}`, 'out'));
    const floor = await browserFloor(env.page, env.server.url, fileUrls(env, size), {
      authorization: `Bearer ${env.server.token}`,
    });
    const times = watchRun(env);
    const profiler = process.env.SCALE_PROFILE ? await startProfile(env) : null;
    await env.open(QUERY);
    await acceptTerms(env.page);
    const synced = await poll('the first run to end', SYNC_LIMIT_MS, async () => times.completed).catch(
      () => null,
    );
    if (synced === null || times.asked === undefined) {
      // the longest task of the part of the sync that ran
      const tasks = await longestTask(env, `${size} items, first sync until the limit`);
      return {
        size,
        syncS: null,
        curlS,
        floor,
        syncLongestMs: tasks.sync,
        startLongestMs: tasks.all,
        restartFirstFrameMs: null,
        restartLongestMs: null,
        restartSyncLongestMs: null,
      };
    }
    const syncS = (synced - times.asked) / 1000;
    if (profiler) await profiler.stop(`scale-${size}`);
    const syncTasks = await longestTask(env, `${size} items, first sync`);
    const stored = await env.waitForPersisted(
      'player',
      (player) => player.playableFiles?.filter((item: { source?: string }) => item.source).length === size,
      60_000,
    );
    if (stored.playableFiles.length !== size) throw new Error('not every item was stored');

    await env.restart(QUERY);
    const restartRun = watchRun(env);
    // From the page's first drawing on: the start before it is in the longest task, not the profile.
    const restartProfiler = process.env.SCALE_PROFILE ? await startProfile(env) : null;
    const firstFrame = await env.page.waitForFunction(
      (mark) => performance.getEntriesByName(mark)[0]?.startTime,
      ITEM_SHOWN_MARK,
      { timeout: 60_000, polling: 50 },
    );
    const restartFirstFrameMs = Math.round((await firstFrame.jsonValue()) as number);
    // The restart's run meets an unchanged playlist with every file stored.
    await poll('the restart run to end', 120_000, async () => restartRun.completed);
    if (restartProfiler) await restartProfiler.stop(`scale-${size}-restart`);
    const restartTasks = await longestTask(env, `${size} items, restart`);
    return {
      size,
      syncS,
      curlS,
      floor,
      syncLongestMs: syncTasks.sync,
      startLongestMs: syncTasks.all,
      restartFirstFrameMs,
      restartLongestMs: restartTasks.all,
      restartSyncLongestMs: restartTasks.sync,
    };
  } finally {
    await env.close();
    await rm(contentDir, { recursive: true, force: true });
  }
}

const workDir = await mkdtemp(join(tmpdir(), 'orbelle-bench-scale-'));
const results: SizeResult[] = [];
try {
  for (const size of SIZES) {
    results.push(await measure(size, workDir));
    const last = results.at(-1);
    console.log(`scale: ${size} items measured: ${JSON.stringify(last)}`);
  }
} finally {
  await rm(workDir, { recursive: true, force: true });
}

const fixed = (value: number | null, digits = 1) => (value === null ? 'n/a' : value.toFixed(digits));
const perFileMs = (result: SizeResult) =>
  result.syncS === null ? null : (result.syncS * 1000) / result.size;
const smallest = results[0];
const lines: ReportLine[] = [];
for (const result of results) {
  const ratio = result.syncS === null ? null : result.syncS / result.curlS;
  const perFile = perFileMs(result);
  const growth =
    perFile === null || perFileMs(smallest) === null ? null : perFile / (perFileMs(smallest) ?? 1);
  const largest = result === results.at(-1);
  lines.push(
    {
      label: `${result.size} items: sync, curl, ratio`,
      value:
        result.syncS === null
          ? `not done within ${SYNC_LIMIT_MS / 1000} s, curl ${fixed(result.curlS, 2)} s`
          : `${fixed(result.syncS, 2)} s, ${fixed(result.curlS, 2)} s, ${fixed(ratio, 1)}x`,
      ...(largest
        ? { target: `<= ${TARGET_CURL_RATIO}x`, ok: ratio !== null && ratio <= TARGET_CURL_RATIO }
        : {}),
    },
    {
      // Without a target: how much of the gap to curl is Chromium's own, and how much the player's.
      label: `${result.size} items: bare worker fetch, + files`,
      value: `${fixed(result.floor.fetchOnly, 2)} s (${fixed(result.floor.fetchOnly / result.curlS, 1)}x curl), ${fixed(result.floor.withFiles, 2)} s (${fixed(result.floor.withFiles / result.curlS, 1)}x curl; the player ${fixed(result.syncS === null ? null : result.syncS / result.floor.withFiles, 2)}x this)`,
    },
    {
      label: `${result.size} items: bare worker, ms a file`,
      value: Object.entries(result.floor.stepsMs)
        .map(([step, ms]) => `${step} ${ms.toFixed(2)}`)
        .join(', '),
    },
    {
      label: `${result.size} items: per file`,
      value: `${fixed(perFile, 1)} ms (${fixed(growth, 2)}x that at ${smallest.size})`,
      ...(largest && result !== smallest
        ? { target: `<= ${TARGET_PER_FILE_GROWTH}x`, ok: growth !== null && growth <= TARGET_PER_FILE_GROWTH }
        : {}),
    },
    {
      label: `${result.size} items: longest task, sync`,
      value: `${fixed(result.syncLongestMs, 0)} ms (with the page's start before it: ${fixed(result.startLongestMs, 0)} ms)`,
      target: `<= ${LONG_TASK_LIMIT_MS} ms`,
      ok: result.syncLongestMs !== null && result.syncLongestMs <= LONG_TASK_LIMIT_MS,
    },
    {
      label: `${result.size} items: restart first frame, longest task`,
      value: `${fixed(result.restartFirstFrameMs, 0)} ms, ${fixed(result.restartLongestMs, 0)} ms (from the playlist request on: ${fixed(result.restartSyncLongestMs, 0)} ms)`,
      target: `longest <= ${LONG_TASK_LIMIT_MS} ms`,
      ok: result.restartLongestMs !== null && result.restartLongestMs <= LONG_TASK_LIMIT_MS,
    },
  );
}
if (!writeReport('scale', lines, { results })) process.exitCode = 1;
