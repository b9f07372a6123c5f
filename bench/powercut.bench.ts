// Power-cut harness: the player runs against the reference server behind a front proxy, and the
// browser is killed (SIGKILL to its process group) at random moments and at moments aimed at
// events: in the middle of a download, right after a report's answer (a state write), right after
// the playlist-complete flag (the clean-up), while a video plays, and 0-100 ms after a play report
// went out during a switch to a new build of the player. One more moment breaks the network in the
// middle of a download instead: the download must go on from where it was and arrive whole in the
// same run. Each time the browser restarts with the network cut, so the player starts from its own
// cache and plays what it has stored. Prints the cycles, restart-to-first-frame times and every
// violation; writes .tmp/bench/powercut.json.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startServer } from '../server/app';
import type { Catalogue } from '../server/catalogue';
import { acceptTerms, defaultDistDir, playerBuildArgs } from '../testkit/harness';
import { listOpfsDir, readStoredSlice, screenSample } from '../testkit/pageProbes';
import { prepareContent } from './support/content';
import { type SeenReport, startFrontProxy } from './support/frontProxy';
import { type KillableBrowser, startKillableBrowser } from './support/killableBrowser';
import { percentile, writeReport } from './support/report';

const CYCLES = Number(process.env.POWERCUT_CYCLES ?? 50);
const FIRST_FRAME_TARGET_MS = 5_000;
const LARGE_BYTES = 24 * 1024 * 1024;
const DOWNLOAD_RATE = 12 * 1024 * 1024;
// A cut this soon after an answer may come before the player could write that the server took the
// plays: the one window that is left, in which a report can be sent again. A play is on the disk
// before its report goes out, so none may ever be lost.
const WRITE_WINDOW_MS = 30;
const MOMENTS = [
  'random',
  'mid-download',
  'mid-state-write',
  'mid-clean-up',
  'mid-video',
  'line-break',
  'mid-build-switch',
] as const;
/** How long the network stays away when the line breaks mid-download. */
const LINE_BREAK_MS = [200, 1_500] as const;
type Moment = (typeof MOMENTS)[number];

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const workDir = mkdtempSync(join(tmpdir(), 'orbelle-powercut-'));
const profileDir = join(workDir, 'profile');
const contentDir = join(workDir, 'content');

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const random = (min: number, max: number) => min + Math.random() * (max - min);

/**
 * The large picture keeps its name from one aimed mid-download cut to the next, so a resume can
 * follow; a break of the line gets a picture of its own, so that it has a download to break.
 */
const largeName = (cycle: number) =>
  MOMENTS[cycle % MOMENTS.length] === 'line-break'
    ? `large-line-${cycle}.png`
    : `large-${Math.floor((cycle + MOMENTS.length - 1) / MOMENTS.length)}.png`;

function catalogueFor(cycle: number): Catalogue {
  const entry = (file: string, duration = 1) => ({ file, duration, feedback: true });
  const entries = [entry('bench-a.png'), entry('bench-a.mp4'), entry(largeName(cycle)), entry('bench-b.mp4')];
  // Every other cycle drops a picture and brings it back, so clean-ups and downloads both run.
  if (cycle % 2 === 0) entries.splice(1, 0, entry('bench-b.png'));
  return {
    registrationRequired: false,
    defaultPlaylist: 'loop',
    settings: { audio_volume: 0, update_v: null, screen_orientation: 0 },
    playlists: { loop: { entries, is24h: false, haveNewConfig: false } },
  };
}

const reportKey = (fn: string, time: string) => `${fn}|${time}`;
/** A single report's play time "YYYY_MM_DD_HH_mm_ss" in the bulk record's form "YYYY-MM-DD HH:mm:ss". */
const recordTime = (playTime: string) => {
  const [y, mo, d, h, mi, s] = playTime.split('_');
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
};

async function main() {
  mkdirSync(contentDir, { recursive: true });
  // A second build of the player, for the switches between builds.
  const builds = [defaultDistDir(), join(workDir, 'build-2')];
  await promisify(execFile)('npx', playerBuildArgs(builds[1]), {
    cwd: repoRoot,
    env: { ...process.env, ORBELLE_BUILD_NUMBER: '2' },
  });
  let servedBuild = 0;
  const content = prepareContent(contentDir, LARGE_BYTES);
  for (let cycle = 0; cycle <= CYCLES; cycle++) content.addLargeName(largeName(cycle));
  const server = await startServer({
    contentDir,
    catalogue: catalogueFor(0),
    distDir: defaultDistDir(),
    recordsFile: join(workDir, 'records.jsonl'),
    token: process.env.ORBELLE_API_TOKEN || 'orbelle-dev-token',
  });
  const proxy = await startFrontProxy(server.url, DOWNLOAD_RATE);
  const violations: string[] = [];
  const firstFrames: number[] = [];
  const mustArrive = new Map<string, string>();
  const missedMoments: string[] = [];
  /** reports the server took within the write window before a cut: they may come twice */
  const windowKeys = new Set<string>();
  let browser: KillableBrowser | null = null;

  const open = async () => {
    browser = await startKillableBrowser(profileDir);
    await browser.page.goto(`${proxy.url}/`);
    return browser.page;
  };
  const cut = async () => {
    const at = Date.now();
    await browser?.kill();
    browser = null;
    return at;
  };

  try {
    // Set-up: a first start online stores the playlist and the player's own files.
    let page = await open();
    await acceptTerms(page);
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    await waitForStored(page, 4);
    await cut();

    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      const moment = MOMENTS[cycle % MOMENTS.length];
      server.setCatalogue(catalogueFor(cycle));
      await proxy.restore();
      // Half of the aimed state writes follow failed reports, half follow a bulk the server took.
      proxy.failReports = moment === 'mid-state-write' && cycle % 2 === 0;
      const failedBefore = proxy.failedReports.length;
      const bulksBefore = proxy.answeredBulks.length;
      const answeredBefore = proxy.answeredReports.length;
      const seenReports: SeenReport[] = [];
      const noteReport = (report: SeenReport) => seenReports.push(report);
      proxy.events.on('report', noteReport);
      page = await open();
      const aimed = await waitForMoment(moment, page, cycle);
      if (!aimed) missedMoments.push(`${cycle}:${moment}`);
      const killedAt = await cut();
      proxy.events.off('report', noteReport);
      const follow = (report: SeenReport) =>
        mustArrive.set(reportKey(report.fileName, recordTime(report.playTime)), `cycle ${cycle}`);
      proxy.failedReports.slice(failedBefore).forEach(follow);
      // A report that went out during a build switch: answered or not, its play must arrive.
      if (moment === 'mid-build-switch') seenReports.forEach(follow);
      for (const report of proxy.answeredReports.slice(answeredBefore))
        if (killedAt - report.at <= WRITE_WINDOW_MS)
          windowKeys.add(reportKey(report.fileName, recordTime(report.playTime)));
      for (const bulk of proxy.answeredBulks.slice(bulksBefore))
        if (killedAt - bulk.at <= WRITE_WINDOW_MS)
          for (const record of bulk.records) windowKeys.add(reportKey(record.fn, record.recTime));

      await proxy.cut();
      const startedAt = Date.now();
      page = await open();
      const lastItemStart = await firstItemStart(page);
      if (cycle === 1)
        await page.screenshot({ path: join(repoRoot, '.tmp', 'bench', 'powercut-offline.png') });
      if (lastItemStart === null)
        violations.push(`cycle ${cycle} (${moment}): no item on screen within 10 s`);
      else firstFrames.push(lastItemStart - startedAt);
      // Long enough for the start's removal of left-overs, and for offline plays to fail and be kept.
      await sleep(1_500);
      violations.push(
        ...(await checkStored(page, content.sizes)).map((v) => `cycle ${cycle} (${moment}): ${v}`),
      );
      const player = await storedPlayer(page);
      for (const record of player?.failedAckBulk ?? [])
        mustArrive.set(reportKey(record.fn, record.recTime), `cycle ${cycle}`);
      await cut();
      console.log(
        `powercut: cycle ${cycle}/${CYCLES} ${moment}${aimed ? '' : ' (moment not reached)'}, first frame ${lastItemStart === null ? 'none' : `${lastItemStart - startedAt} ms`}`,
      );
    }

    // At the end the network stays: every kept report must reach the server, and none twice.
    proxy.failReports = false;
    await proxy.restore();
    page = await open();
    await waitForBulkSent(page, 60_000);
    await cut();
    const { lost, twice } = reportOutcome(server.records(), mustArrive);
    for (const key of lost) violations.push(`unsent report lost: ${key} (kept in ${mustArrive.get(key)})`);
    const twiceInWindow = twice.filter((key) => windowKeys.has(key.replace(/ \(\d+ times\)$/, '')));
    for (const key of twice) if (!twiceInWindow.includes(key)) violations.push(`report sent twice: ${key}`);

    const sorted = [...firstFrames].sort((a, b) => a - b);
    const resumed = proxy.ranges.length;
    const ok = writeReport(
      'powercut',
      [
        { label: 'cycles', value: `${CYCLES} (${MOMENTS.join(', ')} in turn)` },
        {
          label: 'aimed moments not reached',
          value: missedMoments.length ? missedMoments.join(' ') : 'none',
        },
        {
          label: 'restart to first frame',
          value: sorted.length ? `median ${percentile(sorted, 50)} ms, max ${sorted.at(-1)} ms` : 'none',
          target: `< ${FIRST_FRAME_TARGET_MS} ms each`,
          ok: sorted.length === CYCLES && (sorted.at(-1) ?? Infinity) < FIRST_FRAME_TARGET_MS,
        },
        { label: 'plays followed to the server', value: `${mustArrive.size}` },
        {
          label: `reports sent again after a cut within ${WRITE_WINDOW_MS} ms of the server's answer`,
          value: `${twiceInWindow.length}`,
        },
        { label: 'downloads resumed', value: `${resumed}` },
        { label: 'violations', value: `${violations.length}`, target: '0', ok: violations.length === 0 },
      ],
      { violations, firstFramesMs: firstFrames, resumes: proxy.ranges, missedMoments, twiceInWindow },
    );
    for (const violation of violations) console.log(`powercut: violation: ${violation}`);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await cut().catch(() => {});
    await proxy.close();
    await server.close();
    rmSync(workDir, { recursive: true, force: true });
  }

  /** Resolves once the download of `name` has passed `share` of its length. */
  function downloadReaches(name: string, share: number): Promise<void> {
    return new Promise<void>((done) => {
      const listener = (downloading: string, sent: number, total: number) => {
        if (downloading !== name || sent < share * total) return;
        proxy.events.off('progress', listener);
        done();
      };
      proxy.events.on('progress', listener);
    });
  }

  /** Waits for the aimed moment (at most 20 s); false when it did not come. */
  async function waitForMoment(moment: Moment, page: Page, cycle: number): Promise<boolean> {
    const within = (ms: number, event: Promise<unknown>) =>
      Promise.race([event.then(() => true), sleep(ms).then(() => false)]);
    switch (moment) {
      case 'random':
        await sleep(random(0, 6_000));
        return true;
      case 'mid-download':
        return within(20_000, downloadReaches(largeName(cycle), random(0.05, 0.99)));
      case 'mid-state-write':
      case 'mid-clean-up': {
        const route = moment === 'mid-clean-up' ? 'op-playlistcomplete' : 'op-pop-bulk';
        const failedBefore = proxy.failedReports.length;
        const event = new Promise<void>((done) => {
          const listener = (answered: string) => {
            if (answered !== route) return;
            proxy.events.off('answered', listener);
            done();
          };
          proxy.events.on('answered', listener);
          if (proxy.failReports) {
            const timer = setInterval(() => {
              if (proxy.failedReports.length > failedBefore) {
                clearInterval(timer);
                done();
              }
            }, 5);
          }
        });
        const reached = await within(20_000, event);
        await sleep(random(0, 100));
        return reached;
      }
      case 'line-break': {
        const name = largeName(cycle);
        const share = random(0.05, 0.9);
        const reached = await within(20_000, downloadReaches(name, share));
        if (!reached) return false;
        const rangesBefore = proxy.ranges.length;
        await proxy.cut();
        await sleep(random(...LINE_BREAK_MS));
        await proxy.restore();
        const whole = await waitUntilAsync(
          async () =>
            (await page.evaluate(listOpfsDir, '/documents/imageFiles')).some(
              (e) => e.name === name && e.size === LARGE_BYTES,
            ),
          30_000,
        ).then(
          () => true,
          () => false,
        );
        if (!whole)
          violations.push(
            `cycle ${cycle} (line-break): ${name} not stored whole within 30 s of the line's return`,
          );
        const resumed = proxy.ranges
          .slice(rangesBefore)
          .some((range) => range.name === name && range.from > 0);
        if (!resumed) violations.push(`cycle ${cycle} (line-break): ${name} started again from byte 0`);
        return true;
      }
      case 'mid-build-switch': {
        servedBuild = 1 - servedBuild;
        server.setDistDir(builds[servedBuild]);
        await page.evaluate(() =>
          navigator.serviceWorker
            .getRegistration()
            .then((r) => r?.update())
            .catch(() => {}),
        );
        const waiting = await page
          .waitForFunction(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
            undefined,
            {
              timeout: 20_000,
              polling: 50,
            },
          )
          .then(
            () => true,
            () => false,
          );
        // The next item end switches: its report goes out as the page gets ready to reload.
        const sent =
          waiting && (await within(20_000, new Promise((done) => proxy.events.once('report', done))));
        await sleep(random(0, 100));
        return sent;
      }
      case 'mid-video': {
        const playing = page
          .waitForFunction(
            () => {
              const video = document.querySelector<HTMLVideoElement>(
                '[data-testid="PresentationStage"] video',
              );
              return video !== null && Number(video.style.zIndex) >= 0 && video.currentTime > 0;
            },
            undefined,
            { timeout: 20_000, polling: 20 },
          )
          .then(() => true)
          .catch(() => false);
        const reached = await playing;
        await sleep(random(0, 300));
        return reached;
      }
    }
  }
}

const storedPlayer = (page: Page) =>
  page.evaluate(readStoredSlice, 'player').catch(() => null) as Promise<{
    playableFiles?: { source?: string }[];
    failedAckBulk?: { fn: string; recTime: string }[];
    logs?: string[];
  } | null>;

async function waitUntilAsync(condition: () => Promise<boolean>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms`);
    await sleep(200);
  }
}

/** Until the stored playlist holds `count` items. */
const waitForStored = (page: Page, count: number) =>
  waitUntilAsync(async () => ((await storedPlayer(page))?.playableFiles?.length ?? 0) >= count, 60_000);

/** Until the stored unsent reports are gone, or the time is up. */
const waitForBulkSent = (page: Page, timeoutMs: number) =>
  waitUntilAsync(async () => (await storedPlayer(page))?.failedAckBulk?.length === 0, timeoutMs).catch(
    () => {},
  );

/** The time the first item came on screen after the start, or null after 10 s. */
async function firstItemStart(page: Page): Promise<number | null> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const at = await page
      .evaluate(
        () =>
          (window as { orbelleHeartbeat?: { lastItemStart: number | null } }).orbelleHeartbeat?.lastItemStart,
      )
      .catch(() => null);
    if (typeof at === 'number') return at;
    await sleep(20);
  }
  return null;
}

/** What the stored state and the media folders show after a restart that is wrong. */
async function checkStored(page: Page, sizes: Map<string, number>): Promise<string[]> {
  const problems: string[] = [];
  const listed = [
    ...(await page.evaluate(listOpfsDir, '/documents/imageFiles')).map((e) => ({
      ...e,
      folder: 'imageFiles',
    })),
    ...(await page.evaluate(listOpfsDir, '/documents/videoFiles')).map((e) => ({
      ...e,
      folder: 'videoFiles',
    })),
  ];
  const temps = listed.filter((entry) => entry.name.endsWith('.part'));
  if (temps.length > 1) problems.push(`${temps.length} temporary files left after the start`);
  for (const entry of listed) {
    const expected = sizes.get(entry.name);
    if (expected !== undefined && entry.size !== expected)
      problems.push(`${entry.name} stands under its name with ${entry.size} of ${expected} bytes`);
  }
  for (const key of ['player', 'banner', 'device']) {
    const value = await page.evaluate(readStoredSlice, key);
    // Nothing stored (a slice that never changed) is fine; anything but a record is not.
    if (value !== undefined && (typeof value !== 'object' || value === null))
      problems.push(`stored state "${key}" unreadable`);
  }
  const player = await storedPlayer(page);
  const stored = new Set(listed.map((entry) => `file:///documents/${entry.folder}/${entry.name}`));
  for (const item of player?.playableFiles ?? [])
    if (item.source?.startsWith('file://') && !stored.has(item.source))
      problems.push(`stored item without its file: ${item.source}`);
  for (const line of player?.logs ?? []) if (/could not be read/.test(line)) problems.push(line);
  const shown = await page.evaluate(screenSample);
  if (!shown.item) problems.push(`nothing playing (screens: ${shown.screens.join(', ')})`);
  return problems;
}

/** Kept reports the server never got, and reports it got more than once. */
function reportOutcome(
  records: ReturnType<Awaited<ReturnType<typeof startServer>>['records']>,
  mustArrive: Map<string, string>,
) {
  const counts = new Map<string, number>();
  const count = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const record of records) {
    if (record.kind === 'pop' && record.fileName && record.playTime)
      count(reportKey(record.fileName, recordTime(record.playTime)));
    if (record.kind === 'bulk')
      for (const entry of (record.records ?? []) as { fn: string; recTime: string }[])
        count(reportKey(entry.fn, entry.recTime));
  }
  const lost = [...mustArrive.keys()].filter((key) => !counts.has(key));
  const twice = [...counts].filter(([, n]) => n > 1).map(([key, n]) => `${key} (${n} times)`);
  return { lost, twice };
}

await main();
