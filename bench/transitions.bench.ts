// Transition benchmark: the presentation screen plays 300 transitions between two images and
// between two videos in headless Chromium; the views mark each item's end and the first painted
// frame of the next one (query flag "transitionMarks"). Prints the gap as median and p99 in frames
// of 16.7 ms against the target (p99 at most one frame), and the page's JS heap and DOM node count
// (after a forced GC) before and after; then both again with the banner rotating over the items,
// and both with the banner on a page slowed to a quarter of this machine's speed
// (Emulation.setCPUThrottlingRate 4, as a weak ARM box), where the target is p99 at most 2 frames.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { ITEM_END_MARK, ITEM_SHOWN_MARK } from '../src/platform/views/transitionMarkNames';
import { launchChromium } from '../testkit/harness';
import { probePageConfig } from './probePageConfig';
import { serveFiles } from './support/staticServer';

const TRANSITIONS = Number(process.env.BENCH_TRANSITIONS ?? 300);
const WARM_UP = 30;
/** the figures are read after the warm-up and after each of these parts of the run */
const PARTS = 3;
const FRAME_MS = 1000 / 60;
const IMAGE_SECONDS = 0.25;
const TARGET_P99_FRAMES = 1;
const THROTTLED_RATE = 4;
const TARGET_THROTTLED_P99_FRAMES = 2;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const workDir = join(repoRoot, '.tmp', 'bench-transitions');
// Two 1920×1080 pictures and two 0.4 s 1280×720 H.264 clips, made with ffmpeg from its lavfi test
// sources (testsrc2 and smptehdbars).
const mediaDir = join(repoRoot, 'bench', 'transitions', 'media');
const pageDir = join(workDir, 'page');

/** The probe page, and the media below /media/. */
const serve = () =>
  serveFiles((path) => {
    const name = path.split('/').pop() || 'index.html';
    return path.startsWith('/media/')
      ? join(mediaDir, name)
      : join(pageDir, path === '/' ? 'index.html' : path);
  });

async function pageMetrics(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return { heapMB: value('JSHeapUsedSize') / 2 ** 20, nodes: value('Nodes') };
}

/**
 * The figures at the same point of a transition each time (current and next view both in the
 * document, a video's with its controls tree), with the marks cleared: they take heap themselves.
 */
async function steadyMetrics(page: Page, cdp: CDPSession) {
  await page.evaluate(() => performance.clearMarks());
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="PresentationStage"] :is(img, video)').length === 2,
  );
  return pageMetrics(cdp);
}

async function waitForEnds(page: Page, count: number) {
  await page.waitForFunction(
    ({ mark, n }) => performance.getEntriesByName(mark).length >= n,
    { mark: ITEM_END_MARK, n: count },
    { timeout: 10 * 60_000, polling: 500 },
  );
}

/** Gap from each item's end to the first painted frame after it, in ms. */
async function gaps(page: Page): Promise<number[]> {
  return page.evaluate(
    (marks) => {
      const ends = performance.getEntriesByName(marks.end).map((mark) => mark.startTime);
      const shown = performance.getEntriesByName(marks.shown).map((mark) => mark.startTime);
      return ends.flatMap((end) => {
        const first = shown.find((time) => time >= end);
        return first === undefined ? [] : [first - end];
      });
    },
    { end: ITEM_END_MARK, shown: ITEM_SHOWN_MARK },
  );
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function run(baseUrl: string, kind: 'images' | 'videos', banner = false, cpuSlowdown = 1) {
  const profile = mkdtempSync(join(tmpdir(), 'orbelle-bench-'));
  const context = await launchChromium(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(
      `${baseUrl}/?transitionMarks&kind=${kind}&seconds=${IMAGE_SECONDS}${banner ? '&banner' : ''}`,
    );
    await page.waitForFunction(() => /^(ready|failed)/.test(document.title), undefined, { timeout: 30_000 });
    const title = await page.title();
    if (title !== 'ready') throw new Error(`probe page: ${title}`);
    await waitForEnds(page, WARM_UP);
    const figures = [await steadyMetrics(page, cdp)];
    const measured: number[] = [];
    const perPart = Math.ceil(TRANSITIONS / PARTS);
    while (measured.length < TRANSITIONS) {
      // one end more, so that the last measured transition has painted its next item
      await waitForEnds(page, perPart + 1);
      measured.push(...(await gaps(page)).slice(0, perPart));
      figures.push(await steadyMetrics(page, cdp));
    }
    measured.sort((a, b) => a - b);
    const frames = (ms: number) => (ms / FRAME_MS).toFixed(2);
    const p99 = percentile(measured, 99);
    const target = cpuSlowdown > 1 ? TARGET_THROTTLED_P99_FRAMES : TARGET_P99_FRAMES;
    const label = `${kind}${banner ? ' with banner' : ''}${cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}x` : ''}`;
    console.log(
      `${label}: ${measured.length} transitions, gap median ${frames(percentile(measured, 50))} frames, ` +
        `p99 ${frames(p99)} frames (target <= ${target}) ${p99 <= target * FRAME_MS ? 'ok' : 'FAIL'}, max ${frames(measured[measured.length - 1])} frames; ` +
        `JS heap ${figures.map((f) => f.heapMB.toFixed(2)).join(' -> ')} MB, ` +
        `DOM nodes ${figures.map((f) => f.nodes).join(' -> ')} (after ${WARM_UP} and every ${perPart} transitions)`,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await build({ ...probePageConfig('transitions'), configFile: false });
const server = await serve();
try {
  await run(server.url, 'images');
  await run(server.url, 'videos');
  await run(server.url, 'images', true);
  await run(server.url, 'videos', true);
  await run(server.url, 'images', true, THROTTLED_RATE);
  await run(server.url, 'videos', true, THROTTLED_RATE);
} finally {
  await server.close();
}
