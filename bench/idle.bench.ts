// Idle cost on a fanless box: the CPU of the whole Chromium process tree while the player shows one
// still picture (a playlist of that one item), and the same with the banner and its clock, as a
// ratio to a bare page showing the same picture from the same server, all three measured at the
// same time in each round (so a loaded machine weighs on all alike). 3 rounds of 60 s after a
// 10 s settle; IDLE_SECONDS and IDLE_ROUNDS change them. Writes .tmp/bench/idle.json.
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import type { Catalogue } from '../server/catalogue';
import { acceptTerms, launchChromium, type PlayerEnv, startPlayerEnv, waitUntil } from '../testkit/harness';
import { type ReportLine, writeReport } from './support/report';

const SETTLE_MS = 10_000;
const MEASURE_MS = Number(process.env.IDLE_SECONDS ?? 60) * 1000;
const ROUNDS = Number(process.env.IDLE_ROUNDS ?? 3);
const TARGET_STILL = 1.5;
const TARGET_BANNER = 2.5;
const PICTURE = 'still.png';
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
          { file: PICTURE, start: '20200101000000', stop: '20991231235959', duration: 10, feedback: true },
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
async function startPlayer(withBanner: boolean, contentDir: string): Promise<PlayerEnv> {
  const env = await startPlayerEnv({ catalogue: stillCatalogue(withBanner), contentDir });
  await env.open();
  await acceptTerms(env.page);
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
writeFileSync(
  join(contentDir, 'pages', 'bare.html'),
  `<!doctype html><html><body style="margin:0;background:#000"><img src="${PICTURE}" style="width:100vw;height:100vh;object-fit:contain"></body></html>`,
);

const players: PlayerEnv[] = [];
let bare: BrowserContext | undefined;
const rounds: { bare: number; still: number; banner: number }[] = [];
try {
  const still = await startPlayer(false, contentDir);
  players.push(still);
  const banner = await startPlayer(true, contentDir);
  players.push(banner);
  const bareProfile = join(workDir, 'bare-profile');
  bare = await launchChromium(bareProfile);
  const barePage = bare.pages()[0] ?? (await bare.newPage());
  await barePage.goto(`${still.server.pagesUrl}/pages/bare.html`);
  await barePage.waitForFunction(() => document.querySelector('img')?.complete === true);
  const profiles = [bareProfile, still.profileDir, banner.profileDir];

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
    const measured = { bare: share(0), still: share(1), banner: share(2) };
    rounds.push(measured);
    const detail = (index: number) =>
      [...kinds(index)]
        .filter(([, percent]) => percent >= 0.05)
        .map(([kind, percent]) => `${kind} ${percent.toFixed(2)}`)
        .join(', ');
    console.log(
      `idle: round ${round + 1}: bare page ${measured.bare.toFixed(2)} % (${detail(0)}), still picture ${measured.still.toFixed(2)} % (${detail(1)}), with the banner ${measured.banner.toFixed(2)} % (${detail(2)}) of a core`,
    );
  }
} finally {
  await bare?.close();
  for (const env of players) await env.close();
  await rm(workDir, { recursive: true, force: true });
}

const ratios = (key: 'still' | 'banner') =>
  rounds.map((round) => round[key] / round.bare).sort((a, b) => a - b);
const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];
const spread = (sorted: number[]) => `${sorted[0].toFixed(2)}–${sorted.at(-1)?.toFixed(2)}x`;
const still = ratios('still');
const withBanner = ratios('banner');
const lines: ReportLine[] = [
  {
    label: 'bare page, CPU of a core',
    value: rounds.map((round) => `${round.bare.toFixed(2)} %`).join(', '),
  },
  {
    label: 'still picture / bare page',
    value: `${median(still).toFixed(2)}x median of ${ROUNDS} (${spread(still)})`,
    target: `<= ${TARGET_STILL}x`,
    ok: median(still) <= TARGET_STILL,
  },
  {
    label: 'with the banner / bare page',
    value: `${median(withBanner).toFixed(2)}x median of ${ROUNDS} (${spread(withBanner)})`,
    target: `<= ${TARGET_BANNER}x`,
    ok: median(withBanner) <= TARGET_BANNER,
  },
];
if (!writeReport('idle', lines, { rounds, measureSeconds: MEASURE_MS / 1000 })) process.exitCode = 1;
