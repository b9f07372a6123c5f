// Soak: the production player against the reference server in headless Chromium for thousands of
// transitions: a loop of short items (1 s pictures, the shortest whole duration; 0.4 s clips; a web
// page) under a banner rotating every second, a synchronisation every minute and a catalogue that
// changes every 5 minutes (so downloads and clean-ups run), then the same on a 24-hour playlist.
// After a warm-up and after every 1,000 transitions it reads, after a forced garbage collection,
// the heap and the counters a leak makes grow. Prints them against their targets and writes
// .tmp/bench/soak.json. When a phase fails, it prints what grew: the heap by constructor between
// a snapshot after the warm-up and one at the end, and where the extra timers and listeners were
// made.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { startServer } from '../server/app';
import type { Catalogue, CatalogueEntry } from '../server/catalogue';
import { ITEM_END_MARK, ITEM_SHOWN_MARK } from '../src/platform/views/transitionMarkNames';
import { acceptTerms, defaultDistDir, launchChromium } from '../testkit/harness';
import { readStoredSlice, writeStoredSlice } from '../testkit/pageProbes';
import { prepareContent } from './support/content';
import { heapGrowthLines, summariseHeap } from './support/heapSnapshot';
import {
  extraTraces,
  installCounters,
  type Reading,
  readCounters,
  readTraces,
  type Traces,
} from './support/pageCounters';
import { percentile, type ReportLine, writeReport } from './support/report';

const TRANSITIONS = Number(process.env.SOAK_TRANSITIONS ?? 5_000);
const WARM_UP = Number(process.env.SOAK_WARM_UP ?? 300);
const READ_EVERY = Number(process.env.SOAK_READ_EVERY ?? 1_000);
/** the phases to run, `loop,24h` by default */
const PHASES = (process.env.SOAK_PHASES ?? 'loop,24h').split(',') as ('loop' | '24h')[];
/** prints the heap's growth by constructor even when the phase holds its target */
const HEAP_DIFF = process.env.SOAK_HEAP_DIFF === '1';
/** names where each timer and listener that came or went between two readings was made */
const TRACES = process.env.SOAK_TRACES === '1';
const CATALOGUE_CHANGE_MS = Number(process.env.SOAK_CATALOGUE_SECONDS ?? 300) * 1000;
const HEAP_GROWTH_LIMIT_MB = 1;
const FRAME_MS = 1000 / 60;
/** passes of the loop each reading takes its least values from */
const SAMPLES = 3;
/**
 * How long into the web page's second a sample waits: past the write-behind of the transition
 * before it (the stored state is written 100 ms after a change, and its IndexedDB transaction
 * holds three handlers until it completes), which a sample at the page's first frame caught as
 * one timer or three listeners more whenever it fell inside it.
 */
const SETTLE_MS = 400;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const workDir = mkdtempSync(join(tmpdir(), 'orbelle-soak-'));
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const consentStored = async (page: Page) =>
  ((await page.evaluate(readStoredSlice, 'device')) as { grantedTerms?: boolean } | undefined)
    ?.grantedTerms === true;

/** The playlist of catalogue change `n`: two of its pictures and one clip are new names each time. */
function catalogueFor(n: number, is24h: boolean, alias: (name: string, of: string) => string): Catalogue {
  const entry = (file: string, duration = 1): CatalogueEntry => ({ file, duration, feedback: true });
  const entries: CatalogueEntry[] = [
    entry(alias(`picture-${n}-a.png`, 'bench-a.png')),
    entry('bench-a.mp4'),
    entry(alias(`clip-${n}.mp4`, 'bench-b.mp4')),
    entry('bench-b.mp4'),
    entry(alias(`picture-${n}-b.png`, 'bench-b.png')),
    entry('bench-a.mp4'),
    { page: '/pages/page.html', contentId: 'soak-page', duration: 1, feedback: false },
  ];
  return {
    registrationRequired: false,
    defaultPlaylist: 'soak',
    settings: { audio_volume: 0, update_v: null, screen_orientation: 0 },
    playlists: {
      soak: {
        entries,
        webpages: [{ content_id: 'soak-page', driver_js: [], browser_parameters: '', browser_get: null }],
        banner: {
          text_content: 'First piece of the ticker*|*Second piece*|*Third piece',
          font_size: 28,
          // without its colours the player leaves the banner out
          ticker_background_color: 1850705,
          font_color: 16777215,
          text_display_time_sec: 1,
          should_display_date: 1,
          should_display_time: 1,
          ticker_position: 0,
          should_animate_text: 0,
        },
        is24h,
        haveNewConfig: false,
      },
    },
  };
}

/** A transition: when its item ended (epoch ms) and how long until the next item was painted. */
interface Gap {
  endedAt: number;
  ms: number;
}

/** The gaps from each item's end to the next painted item since the last call; clears the marks. */
async function takeGaps(page: Page): Promise<{ ends: number; gaps: Gap[] }> {
  return page.evaluate(
    (marks) => {
      const ends = performance.getEntriesByName(marks.end).map((mark) => mark.startTime);
      const shown = performance.getEntriesByName(marks.shown).map((mark) => mark.startTime);
      performance.clearMarks();
      const gaps = ends.flatMap((end) => {
        const first = shown.find((time) => time >= end);
        return first === undefined ? [] : [{ endedAt: performance.timeOrigin + end, ms: first - end }];
      });
      return { ends: ends.length, gaps };
    },
    { end: ITEM_END_MARK, shown: ITEM_SHOWN_MARK },
  );
}

/** Until the web page is the item on screen: the same point of the loop at every reading. */
const webPageOnScreen = (page: Page) =>
  page.waitForFunction(
    () => {
      const frame = document.querySelector<HTMLElement>('[data-testid="PresentationStage"] iframe');
      return frame !== null && Number(frame.style.zIndex) >= 0;
    },
    undefined,
    { timeout: 60_000, polling: 20 },
  );

/**
 * The least of readings taken while the web page is on screen in a few passes of the loop: the
 * same views stand in the document each time, and a collection that came late counts once.
 */
async function steadyReading(
  page: Page,
  cdp: CDPSession,
  transitions: number,
): Promise<{ reading: Reading; traces: Traces }> {
  const samples: { reading: Reading; traces: Traces }[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    await webPageOnScreen(page);
    await sleep(SETTLE_MS);
    const reading = await readCounters(page, cdp, transitions);
    samples.push({ reading, traces: TRACES ? await readTraces(page) : { timers: [], listeners: [] } });
    // past the page, so that the next sample waits for its next turn
    await sleep(1_500 - SETTLE_MS);
  }
  const least = { ...samples[0].reading };
  for (const { reading } of samples)
    for (const key of Object.keys(least) as (keyof Reading)[])
      least[key] = Math.min(least[key], reading[key]);
  // the traces of the sample that had the least of each
  const tracesOfLeast = (kind: keyof Traces) =>
    (samples.find(({ reading }) => reading[kind] === least[kind]) ?? samples[0]).traces[kind];
  return {
    reading: { ...least, transitions },
    traces: { timers: tracesOfLeast('timers'), listeners: tracesOfLeast('listeners') },
  };
}

interface PhaseResult {
  phase: string;
  readings: Reading[];
  gaps: Gap[];
  /** the banner pieces seen on screen, so that the soak really runs under a rotating banner */
  bannerPieces: Set<string>;
  skipped?: string;
}

async function runPhase(
  phase: 'loop' | '24h',
  page: Page,
  cdp: CDPSession,
  setCatalogue: (n: number) => void,
) {
  let change = 0;
  setCatalogue(change);
  const changer = setInterval(() => setCatalogue(++change), CATALOGUE_CHANGE_MS);
  const result: PhaseResult = { phase, readings: [], gaps: [], bannerPieces: new Set() };
  try {
    let transitions = 0;
    const startedAt = Date.now();
    // The warm-up: the caches of the page fill, the first catalogue is stored and playing.
    while (transitions < WARM_UP) {
      await sleep(2_000);
      transitions += (await takeGaps(page)).ends;
      if (transitions === 0 && Date.now() - startedAt > 60_000) {
        result.skipped = 'no transitions within a minute';
        return result;
      }
    }
    const first = await steadyReading(page, cdp, 0);
    result.readings.push(first.reading);
    let traces = first.traces;
    const heapBefore = await summariseHeap(cdp);
    let measured = 0;
    let nextReading = READ_EVERY;
    await takeGaps(page);
    while (measured < TRANSITIONS) {
      await sleep(5_000);
      const { ends, gaps } = await takeGaps(page);
      measured += ends;
      result.gaps.push(...gaps);
      const piece = await page.evaluate(
        () => document.querySelector('[data-testid="BannerText"]')?.textContent ?? '',
      );
      if (piece) result.bannerPieces.add(piece);
      if (measured >= nextReading || measured >= TRANSITIONS) {
        const next = await steadyReading(page, cdp, measured);
        result.readings.push(next.reading);
        console.log(`soak: ${phase}: ${measured} transitions, ${JSON.stringify(result.readings.at(-1))}`);
        printChangedTraces(phase, result.readings, traces, next.traces);
        traces = next.traces;
        nextReading += READ_EVERY;
      }
    }
    if (HEAP_DIFF || heapGrowthPer1000(result.readings) >= HEAP_GROWTH_LIMIT_MB)
      for (const line of heapGrowthLines(heapBefore, await summariseHeap(cdp, heapBefore.maxId)))
        console.log(`soak: ${phase}: heap grew: ${line}`);
    return result;
  } finally {
    clearInterval(changer);
  }
}

/** Where the timers and listeners were made that came or went since the reading before, when their count changed. */
function printChangedTraces(phase: string, readings: Reading[], before: Traces, now: Traces) {
  const [previous, last] = readings.slice(-2);
  for (const kind of ['timers', 'listeners'] as const) {
    if (last[kind] === previous[kind]) continue;
    const name = kind.slice(0, -1);
    for (const trace of extraTraces(before[kind], now[kind]))
      console.log(`soak: ${phase}: ${name} came by ${last.transitions}: ${trace}`);
    for (const trace of extraTraces(now[kind], before[kind]))
      console.log(`soak: ${phase}: ${name} went by ${last.transitions}: ${trace}`);
  }
}

/** The heap's growth from the first reading to the last, in MB per 1,000 transitions. */
function heapGrowthPer1000(readings: Reading[]): number {
  const [base, last] = [readings[0], readings.at(-1) as Reading];
  return last.transitions > 0 ? ((last.heapMB - base.heapMB) * 1000) / last.transitions : 0;
}

function phaseLines({ phase, readings, gaps, bannerPieces, skipped }: PhaseResult): ReportLine[] {
  if (skipped) return [{ label: `${phase}: skipped`, value: skipped }];
  const [base, ...later] = readings;
  const last = readings.at(-1) as Reading;
  const per1000 = heapGrowthPer1000(readings);
  const sorted = gaps.map((gap) => gap.ms).sort((a, b) => a - b);
  const p99 = sorted.length ? percentile(sorted, 99) : Number.NaN;
  const counters = [
    'nodes',
    'documents',
    'listeners',
    'objectURLs',
    'videos',
    'iframes',
    'fileHandles',
    'timers',
  ] as const;
  return [
    { label: `${phase}: transitions`, value: `${last.transitions} after a warm-up of ${WARM_UP}` },
    {
      label: `${phase}: JS heap`,
      value: `${readings.map((r) => r.heapMB.toFixed(2)).join(' -> ')} MB (${per1000.toFixed(3)} MB per 1,000 transitions)`,
      target: `< ${HEAP_GROWTH_LIMIT_MB} MB per 1,000`,
      ok: per1000 < HEAP_GROWTH_LIMIT_MB,
    },
    ...counters.map((key) => ({
      label: `${phase}: ${key}`,
      value: readings.map((r) => r[key]).join(' -> '),
      target: 'back to the baseline at each reading',
      ok: later.every((reading) => reading[key] <= base[key]),
    })),
    {
      label: `${phase}: banner pieces seen`,
      value: `${bannerPieces.size}`,
      target: 'all 3 of the rotation',
      ok: bannerPieces.size >= 3,
    },
    {
      label: `${phase}: transition gap`,
      value: `median ${(percentile(sorted, 50) / FRAME_MS).toFixed(2)}, p99 ${(p99 / FRAME_MS).toFixed(2)}, max ${((sorted.at(-1) ?? 0) / FRAME_MS).toFixed(2)} frames over ${sorted.length}`,
      target: '<= 1 frame at p99',
      ok: p99 <= FRAME_MS,
    },
  ];
}

/** The slowest transitions, with the time of day and the millisecond within its second they came at. */
function slowest(gaps: Gap[]) {
  return [...gaps]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 30)
    .map(({ endedAt, ms }) => ({
      at: new Date(endedAt).toISOString(),
      msIntoSecond: Math.round(endedAt % 1000),
      frames: Number((ms / FRAME_MS).toFixed(2)),
    }));
}

async function main() {
  const contentDir = join(workDir, 'content');
  mkdirSync(join(contentDir, 'pages'), { recursive: true });
  copyFileSync(
    join(repoRoot, 'e2e', 'fixtures', 'playback', 'pages', 'page.html'),
    join(contentDir, 'pages', 'page.html'),
  );
  const content = prepareContent(contentDir, 0);
  const alias = (name: string, of: string) => {
    content.addAlias(name, of);
    return name;
  };
  const server = await startServer({
    contentDir,
    catalogue: catalogueFor(0, false, alias),
    distDir: defaultDistDir(),
    recordsFile: join(workDir, 'records.jsonl'),
    token: process.env.ORBELLE_API_TOKEN || 'orbelle-dev-token',
  });
  const context = await launchChromium(join(workDir, 'profile'));
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await installCounters(context, page, TRACES);
    await page.goto(`${server.url}/?transitionMarks`);
    await acceptTerms(page);
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    // The consent is stored shortly after the tap; leaving before that had the whole soak run under
    // the consent dialog, asked again at the return.
    for (let waited = 0; !(await consentStored(page)); waited += 100) {
      if (waited > 20_000) throw new Error('the consent was not stored within 20 s');
      await sleep(100);
    }
    // A synchronisation every minute: the interval is set in the stored state, away from the player.
    await page.goto(`${server.url}/records`);
    const player = (await page.evaluate(readStoredSlice, 'player')) as Record<string, unknown>;
    await page.evaluate(writeStoredSlice, ['player', { ...player, resyncTime: 1 }] as [string, unknown]);
    await page.goto(`${server.url}/?transitionMarks`);
    const cdp = await context.newCDPSession(page);
    const results: PhaseResult[] = [];
    for (const phase of PHASES)
      results.push(
        await runPhase(phase, page, cdp, (n) => server.setCatalogue(catalogueFor(n, phase === '24h', alias))),
      );
    await page.screenshot({ path: join(repoRoot, '.tmp', 'bench', 'soak-end.png') });
    const logs = ((await page.evaluate(readStoredSlice, 'player')) as { logs: string[] }).logs;
    const ok = writeReport('soak', results.flatMap(phaseLines), {
      results: results.map(({ gaps, bannerPieces, ...rest }) => ({
        ...rest,
        bannerPieces: [...bannerPieces],
        gapCount: gaps.length,
        slowest: slowest(gaps),
      })),
      // the whole stored log (its last 200 lines), so that errors the hour line counted can be read
      logs,
    });
    process.exitCode = ok ? 0 : 1;
  } finally {
    await context.close();
    await server.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
