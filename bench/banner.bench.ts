// Banner fitting benchmark: 100 messages of 500 characters each are fitted to the strip's width in
// headless Chromium with the browser's text measurer, as a playlist response with a long banner
// text would have them. The baseline, measured in the same page and run, is the measurer alone
// making the same measurements: a loaded machine slows both, so the ratio holds where an absolute
// time would not. Prints the fit, the baseline, their ratio (median of the runs) and the number
// of measurements, against the targets, and writes .tmp/bench/banner.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium } from '../testkit/harness';
import type { FitFigures } from './banner/page';
import { probePageConfig } from './probePageConfig';

const MESSAGES = 100;
const MESSAGE_LENGTH = 500;
const RUNS = 7;
// The fit's time over the measurer's own for the same measurements, and how many it may make:
// about three wraps a message today; a fit that measured word by word would need thousands.
const TARGET_RATIO = 1.5;
const MAX_MEASUREMENTS = 4 * MESSAGES;
// The text area of the strip at 1280 units with the clock beside it, at the demo's font size.
const WIDTH = 1064;
const FONT_SIZE = 32;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = join(repoRoot, '.tmp', 'bench-banner', 'page');
const ORIGIN = 'http://banner.bench';

/** Messages of words of different lengths, the same in every run. */
function messages(): string[] {
  const words = [
    'offer',
    'of',
    'the',
    'week',
    'opening',
    'hours',
    'season',
    'arrivals',
    'a',
    'shop',
    'floor',
  ];
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed;
  };
  return Array.from({ length: MESSAGES }, () => {
    let text = '';
    while (text.length < MESSAGE_LENGTH) text += `${words[next() % words.length]} `;
    return text.slice(0, MESSAGE_LENGTH);
  });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

await build({ ...probePageConfig('banner'), configFile: false });
const profile = mkdtempSync(join(tmpdir(), 'orbelle-bench-'));
const context = await launchChromium(profile);
try {
  // The built page is served from the disk by the browser context itself: no server to start.
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(pageDir, path === '/' ? 'index.html' : path);
    return route.fulfill({ path: file, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => document.title === 'ready');
  const texts = messages();
  const runs: FitFigures[] = [];
  // The first run warms the page up (fonts, compiled code) and is not counted.
  for (let run = 0; run <= RUNS; run++) {
    const figures = await page.evaluate(([m, w, f]) => window.bannerBench.fit(m, w, f), [
      texts,
      WIDTH,
      FONT_SIZE,
    ] as const);
    if (run > 0) runs.push(figures);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const fitMs = median(runs.map((r) => r.ms));
  const measurerMs = median(runs.map((r) => r.measurerMs));
  const ratio = median(runs.map((r) => r.ms / r.measurerMs));
  const { measurements, pieces } = runs[0];
  const ok = ratio <= TARGET_RATIO && measurements <= MAX_MEASUREMENTS;
  console.log(
    `banner: fit ${MESSAGES} messages x ${MESSAGE_LENGTH} characters at width ${WIDTH}, font ${FONT_SIZE}: ` +
      `${fitMs.toFixed(1)} ms against ${measurerMs.toFixed(1)} ms of the measurer alone for its ${measurements} ` +
      `measurements (${pieces} pieces): ${ratio.toFixed(2)}x, median of ${RUNS} ` +
      `(target <= ${TARGET_RATIO}x and <= ${MAX_MEASUREMENTS} measurements) ${ok ? 'ok' : 'FAIL'}`,
  );
  mkdirSync(join(repoRoot, '.tmp', 'bench'), { recursive: true });
  writeFileSync(
    join(repoRoot, '.tmp', 'bench', 'banner.json'),
    JSON.stringify(
      { ok, fitMs, measurerMs, ratio, measurements, pieces, targetRatio: TARGET_RATIO, runs },
      null,
      2,
    ),
  );
  if (!ok) process.exitCode = 1;
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
