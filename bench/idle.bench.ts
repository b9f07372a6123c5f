// Idle cost on a fanless box: the CPU of the whole Chromium process tree while the player shows one
// still picture (a playlist of that one item), and the same with the banner and its clock. The
// targets compare them with a baseline page that shows the same picture from the same server and
// does the work a player of that playlist must do, in the player's own way: every 10 s (the item's
// time) a play written as pending in IndexedDB, the same report request to the server, the play
// written as sent; a heartbeat frame every 10 s. A bare page that only shows the picture is
// measured too, for reference: it settles at a few clock ticks a minute, which makes a ratio to it
// mostly noise. Two floors are measured too, for reference: the baseline with the black instant the
// loop must show at each turn (a black layer over the picture for 50 ms), and with that and a plain
// banner strip (a clock that changes each second, a new piece every 5 s), each written in a few
// lines of plain DOM: what no player of that playlist can go below. All are measured at the same
// time in each round (so a loaded machine weighs on all alike). 3 rounds of 60 s after a 10 s
// settle; IDLE_SECONDS and IDLE_ROUNDS change them.
// Writes .tmp/bench/idle.json.
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import type { Catalogue } from '../server/catalogue';
import {
  defaultDistDir,
  launchChromium,
  type PlayerEnv,
  startPlayerEnv,
  waitUntil,
} from '../testkit/harness';
import { type ReportLine, writeReport } from './support/report';

const SETTLE_MS = 10_000;
const MEASURE_MS = Number(process.env.IDLE_SECONDS ?? 60) * 1000;
const ROUNDS = Number(process.env.IDLE_ROUNDS ?? 3);
const TARGET_STILL = 1.5;
const TARGET_BANNER = 2.5;
const PICTURE = 'still.png';
const ITEM_SECONDS = 10;
const BASELINE_DEVICE = 'baseline-device';
/** the floors report too, under a name of their own, so that they count neither as player nor as baseline */
const FLOOR_DEVICE = 'floor-device';
const here = dirname(fileURLToPath(import.meta.url));
const picture = resolve(here, 'transitions', 'media', 'bench-a.png');
const CLOCK_TICKS_PER_S = 100;

function stillCatalogue(withBanner: boolean): Catalogue {
  return {
    registrationRequired: false,
    defaultPlaylist: 'still',
    settings: { audio_volume: 0, update_v: null, screen_orientation: 0 },
    playlists: {
      still: {
        entries: [
          {
            file: PICTURE,
            start: '20200101000000',
            stop: '20991231235959',
            duration: ITEM_SECONDS,
            feedback: true,
          },
        ],
        is24h: false,
        haveNewConfig: false,
        ...(withBanner
          ? {
              banner: {
                text_content: 'Welcome to the shop*|*New arrivals every week\nOpen from 9 to 6',
                font_size: 32,
                ticker_background_color: 1850705,
                font_color: 16777215,
                text_display_time_sec: 5,
                should_display_date: 1,
                should_display_time: 1,
                ticker_position: 0,
                should_animate_text: 0,
              },
            }
          : {}),
      },
    },
  };
}

interface ProcessInfo {
  ppid: number;
  /** user and system time so far, in clock ticks */
  ticks: number;
  cmdline: string;
}

function processes(): Map<number, ProcessInfo> {
  const found = new Map<number, ProcessInfo>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold blanks: the fields start after its closing bracket.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      found.set(Number(name), {
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
        cmdline,
      });
    } catch {
      // a process that ended while being read
    }
  }
  return found;
}

/** The kind of a Chromium process, from its switches: browser, renderer, gpu-process, a utility's service. */
const processKind = (cmdline: string) =>
  /--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1] ?? /--type=([\w-]+)/.exec(cmdline)?.[1] ?? 'browser';

/** CPU seconds so far of the browser on `profileDir` and of every process below it, by kind. */
function treeCpuSeconds(profileDir: string): Map<string, number> {
  const all = processes();
  const flag = `--user-data-dir=${profileDir}`;
  const root = [...all].find(
    ([, info]) => info.cmdline.includes(flag) && !all.get(info.ppid)?.cmdline.includes(flag),
  );
  if (!root) throw new Error(`no browser runs on ${profileDir}`);
  const tree = new Set([root[0]]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, { ppid }] of all)
      if (!tree.has(pid) && tree.has(ppid)) {
        tree.add(pid);
        grew = true;
      }
  }
  const byKind = new Map<string, number>();
  for (const pid of tree) {
    const info = all.get(pid);
    if (!info) continue;
    const kind = processKind(info.cmdline);
    byKind.set(kind, (byKind.get(kind) ?? 0) + info.ticks / CLOCK_TICKS_PER_S);
  }
  return byKind;
}

/** A fresh player showing the still picture (and the banner), terms accepted. */
async function startPlayer(withBanner: boolean, contentDir: string, distDir: string): Promise<PlayerEnv> {
  const env = await startPlayerEnv({ catalogue: stillCatalogue(withBanner), contentDir, distDir });
  await env.open();
  // By keyboard, as a remote control would: a mouse left over the page after a click has Chromium
  // hit-test it after every frame that changes the layout, which no display and no baseline pays.
  const dialog = env.page.getByTestId('TermsAndPrivacyModal');
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Continue', exact: true }).focus();
  await env.page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });
  await waitUntil(
    () =>
      env.page.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="PresentationStage"] img');
        return img?.complete === true && img.naturalWidth > 0;
      }),
    'the picture on screen',
    60_000,
  );
  if (withBanner) await env.page.getByText('Welcome to the shop').waitFor({ timeout: 30_000 });
  return env;
}

const workDir = await mkdtemp(join(tmpdir(), 'orbelle-bench-idle-'));
const contentDir = join(workDir, 'content');
await mkdir(join(contentDir, 'pages'), { recursive: true });
copyFileSync(picture, join(contentDir, PICTURE));
copyFileSync(picture, join(contentDir, 'pages', PICTURE));
const pictureTag = `<img src="${PICTURE}" style="width:100vw;height:100vh;object-fit:contain">`;
writeFileSync(
  join(contentDir, 'pages', 'bare.html'),
  `<!doctype html><html><body style="margin:0;background:#000">${pictureTag}</body></html>`,
);
/**
 * The picture, and per play what the player cannot leave out: the pending play stored (on disk
 * before the report goes, as the player stores it), reported, stored as sent.
 */
const workingPage = (
  token: string,
  floor = '',
  device = BASELINE_DEVICE,
) => `<!doctype html><html><body style="margin:0;background:#000">${pictureTag}${floor}
<script>
  const opening = new Promise((done) => {
    const request = indexedDB.open('baseline', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('state');
    request.onsuccess = () => done(request.result);
  });
  const put = (value) => opening.then((db) => new Promise((done) => {
    const transaction = db.transaction('state', 'readwrite', { durability: 'strict' });
    transaction.objectStore('state').put(value, 'plays');
    transaction.oncomplete = done;
  }));
  const pad = (n) => String(n).padStart(2, '0');
  const stamp = (d) => d.getFullYear() + '_' + pad(d.getMonth() + 1) + '_' + pad(d.getDate()) + '_' + pad(d.getHours()) + '_' + pad(d.getMinutes()) + '_' + pad(d.getSeconds());
  const play = async () => {
    const at = stamp(new Date());
    await put({ pending: [{ file: '${PICTURE}', at }] });
    await fetch('/op-pop/${device}/${PICTURE}/' + at, { headers: { Authorization: 'Bearer ${token}' } });
    await put({ pending: [] });
  };
  setInterval(play, ${ITEM_SECONDS * 1000});
  setInterval(() => requestAnimationFrame(() => {}), ${ITEM_SECONDS * 1000});
</script></body></html>`;
/** The black instant of each turn: a black layer of the compositor's own, opaque for 50 ms. */
const blackInstantFloor = `<div id="black" style="position:fixed;inset:0;background:#000;opacity:0;will-change:opacity"></div>
<script>
  const black = document.getElementById('black');
  setInterval(() => {
    black.style.opacity = '1';
    setTimeout(() => { black.style.opacity = '0'; }, 50);
  }, ${ITEM_SECONDS * 1000});
</script>`;
/** The banner of the catalogue in plain DOM: a piece every 5 s, the time and date each second. */
const bannerFloor = `<div style="position:fixed;left:1%;width:98%;bottom:10px;box-sizing:border-box;padding:5px;display:flex;align-items:center;justify-content:space-between;background:#1c3d51;color:#fff;font:32px sans-serif;will-change:transform">
<div id="piece" style="flex:1;overflow:hidden;white-space:nowrap"></div>
<div style="margin:0 5px 0 15px;text-align:right;font-variant-numeric:tabular-nums"><div id="time"></div><div id="date"></div></div></div>
<script>
  const pieces = ['Welcome to the shop', 'New arrivals every week', 'Open from 9 to 6'];
  let next = 0;
  setInterval(() => { document.getElementById('piece').textContent = pieces[next++ % pieces.length]; }, 5000);
  const two = (n) => String(n).padStart(2, '0');
  const tick = () => {
    const now = new Date();
    document.getElementById('time').textContent = two(now.getHours() % 12 || 12) + ':' + two(now.getMinutes()) + ':' + two(now.getSeconds());
    document.getElementById('date').textContent = two(now.getDate()) + '.' + two(now.getMonth() + 1) + '.' + now.getFullYear();
    setTimeout(tick, 1000 - now.getMilliseconds());
  };
  setTimeout(tick, 500);
</script>`;
// The baseline comes from the player's own origin, as its requests do: a copy of the build beside it.
const distDir = join(workDir, 'dist');
await cp(defaultDistDir(), distDir, { recursive: true });
copyFileSync(picture, join(distDir, PICTURE));
const token = process.env.ORBELLE_API_TOKEN || 'orbelle-dev-token';
writeFileSync(join(distDir, 'working.html'), workingPage(token));
writeFileSync(join(distDir, 'floor-still.html'), workingPage(token, blackInstantFloor, FLOOR_DEVICE));
writeFileSync(
  join(distDir, 'floor-banner.html'),
  workingPage(token, blackInstantFloor + bannerFloor, FLOOR_DEVICE),
);

/** A browser of its own showing one of the pages, once its picture is in. */
async function openPage(url: string, profileDir: string): Promise<BrowserContext> {
  const browser = await launchChromium(profileDir);
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(url);
  await page.waitForFunction(() => document.querySelector('img')?.complete === true);
  return browser;
}

const players: PlayerEnv[] = [];
const pages: BrowserContext[] = [];
const KEYS = ['bare', 'working', 'floorStill', 'floorBanner', 'still', 'banner'] as const;
type Key = (typeof KEYS)[number];
const NAMES: Record<Key, string> = {
  bare: 'bare page',
  working: "baseline with the player's work",
  floorStill: 'floor of the still picture',
  floorBanner: 'floor with the banner',
  still: 'still picture',
  banner: 'with the banner',
};
const rounds: Record<Key, number>[] = [];
let reportCounts = { player: 0, baseline: 0 };
try {
  const still = await startPlayer(false, contentDir, distDir);
  players.push(still);
  const banner = await startPlayer(true, contentDir, distDir);
  players.push(banner);
  const bareProfile = join(workDir, 'bare-profile');
  const workingProfile = join(workDir, 'working-profile');
  pages.push(await openPage(`${still.server.pagesUrl}/pages/bare.html`, bareProfile));
  pages.push(await openPage(`${still.server.url}/working.html`, workingProfile));
  const floorProfiles = [join(workDir, 'floor-still-profile'), join(workDir, 'floor-banner-profile')];
  pages.push(await openPage(`${still.server.url}/floor-still.html`, floorProfiles[0]));
  pages.push(await openPage(`${still.server.url}/floor-banner.html`, floorProfiles[1]));
  // in the order of KEYS
  const profiles = [bareProfile, workingProfile, ...floorProfiles, still.profileDir, banner.profileDir];
  // The baseline stands for the player only while it reports as often as the player does.
  const reportsSoFar = () => {
    const pops = still.server.records().filter((record) => record.kind === 'pop');
    const of = (device: string) => pops.filter((record) => record.deviceId === device).length;
    const baseline = of(BASELINE_DEVICE);
    return { player: pops.length - baseline - of(FLOOR_DEVICE), baseline };
  };
  const before = reportsSoFar();

  for (let round = 0; round < ROUNDS; round++) {
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    const before = profiles.map(treeCpuSeconds);
    const started = performance.now();
    await new Promise((done) => setTimeout(done, MEASURE_MS));
    const seconds = (performance.now() - started) / 1000;
    const after = profiles.map(treeCpuSeconds);
    /** percent of a core, by process kind */
    const kinds = (index: number) =>
      new Map(
        [...after[index]].map(([kind, cpu]) => [
          kind,
          ((cpu - (before[index].get(kind) ?? 0)) / seconds) * 100,
        ]),
      );
    const share = (index: number) => [...kinds(index).values()].reduce((sum, percent) => sum + percent, 0);
    const measured = Object.fromEntries(KEYS.map((key, index) => [key, share(index)])) as Record<Key, number>;
    rounds.push(measured);
    const detail = (index: number) =>
      [...kinds(index)]
        .filter(([, percent]) => percent >= 0.05)
        .map(([kind, percent]) => `${kind} ${percent.toFixed(2)}`)
        .join(', ');
    const named = KEYS.map((key, index) => `${NAMES[key]} ${measured[key].toFixed(2)} % (${detail(index)})`);
    console.log(`idle: round ${round + 1}: ${named.join(', ')} of a core`);
  }
  const after = reportsSoFar();
  reportCounts = { player: after.player - before.player, baseline: after.baseline - before.baseline };
} finally {
  for (const browser of pages) await browser.close();
  for (const env of players) await env.close();
  await rm(workDir, { recursive: true, force: true });
}

const ratios = (key: Key, to: 'working' | 'bare') =>
  rounds.map((round) => round[key] / round[to]).sort((a, b) => a - b);
const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];
const spread = (sorted: number[]) => `${sorted[0].toFixed(2)}–${sorted.at(-1)?.toFixed(2)}x`;
const figure = (sorted: number[]) => `${median(sorted).toFixed(2)}x median of ${ROUNDS} (${spread(sorted)})`;
const cpu = (key: Key) => rounds.map((round) => `${round[key].toFixed(2)} %`).join(', ');
const still = ratios('still', 'working');
const withBanner = ratios('banner', 'working');
const lines: ReportLine[] = [
  { label: 'bare page, CPU of a core', value: cpu('bare') },
  { label: "baseline with the player's work, CPU of a core", value: cpu('working') },
  {
    label: 'still picture / baseline',
    value: figure(still),
    target: `<= ${TARGET_STILL}x`,
    ok: median(still) <= TARGET_STILL,
  },
  {
    label: 'with the banner / baseline',
    value: figure(withBanner),
    target: `<= ${TARGET_BANNER}x`,
    ok: median(withBanner) <= TARGET_BANNER,
  },
  {
    label: 'reports of the still player / of the baseline',
    value: `${reportCounts.player} / ${reportCounts.baseline}`,
    ok: reportCounts.baseline > 0 && Math.abs(reportCounts.player - reportCounts.baseline) <= ROUNDS,
  },
  // What the loop and the banner cost at the least, in plain DOM: how far below them a target lies.
  { label: 'floor of the still picture / baseline', value: figure(ratios('floorStill', 'working')) },
  { label: 'floor with the banner / baseline', value: figure(ratios('floorBanner', 'working')) },
  { label: 'still picture / bare page', value: figure(ratios('still', 'bare')) },
  { label: 'with the banner / bare page', value: figure(ratios('banner', 'bare')) },
];
if (!writeReport('idle', lines, { rounds, reportCounts, measureSeconds: MEASURE_MS / 1000 }))
  process.exitCode = 1;
