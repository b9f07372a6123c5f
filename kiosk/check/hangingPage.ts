// A web page item that hangs (`for (;;) {}` a second after it loads), served from the pages port,
// between two pictures (or prepared behind a video), watched on the X display for minutes: every
// 5 s a screenshot of the whole screen, classified by the colour of a patch of background. The
// display must never stand still for more than 70 s, the watchdog restart at most twice, and the
// two pictures come back in turn.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../../server/app';
import type { Catalogue } from '../../server/catalogue';
import { demoContentDir } from '../../testkit/harness';
import { giveConsent, type KioskRun, readOnProfile, startKiosk, storedPlayerLog } from './kioskRun';
import type { StepResult } from './scenario';

export interface HangingPageOptions {
  workDir: string;
  distDir: string;
  display: string;
  screen: { width: number; height: number };
  minutes: number;
  /** the page follows a video (prepared behind it) instead of a.png */
  behindVideo: boolean;
}

const HANGING_PAGE = `<!doctype html>
<html><body style="margin:0;height:100vh;background:#cc3333;color:#fff;font:8vw sans-serif">
hanging page<script>setTimeout(() => { for (;;) {} }, 1000)</script></body></html>`;

/** The folder of the check's content: a.png, b.jpg, the demo clip and the hanging page. */
function writeContent(dir: string, behindVideo: boolean) {
  mkdirSync(join(dir, 'pages'), { recursive: true });
  copyFileSync(join(demoContentDir, 'demo-a.png'), join(dir, 'a.png'));
  copyFileSync(join(demoContentDir, 'demo-b.jpg'), join(dir, 'b.jpg'));
  copyFileSync(join(demoContentDir, 'demo-clip.mp4'), join(dir, 'clip.mp4'));
  writeFileSync(join(dir, 'pages', 'hang.html'), HANGING_PAGE);
  const catalogue: Catalogue = {
    registrationRequired: false,
    defaultPlaylist: 'hang',
    devices: {},
    settings: { audio_volume: 100, update_v: null, screen_orientation: 0 },
    playlists: {
      hang: {
        entries: [
          { file: 'a.png', duration: 5, feedback: true },
          ...(behindVideo ? [{ file: 'clip.mp4', duration: 8, feedback: true }] : []),
          { page: '/pages/hang.html', contentId: 'web-hang', duration: 10, feedback: false },
          { file: 'b.jpg', duration: 5, feedback: true },
        ],
        webpages: [{ content_id: 'web-hang', driver_js: [], browser_parameters: '', browser_get: null }],
        is24h: false,
        haveNewConfig: true,
        raw: [],
      },
    },
  };
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(catalogue, null, 2));
}

type Rgb = [number, number, number];

/** The mean colour of a patch of background (left of the middle, above the ticker) of an image drawn full screen. */
function patchColour(image: string, screen: { width: number; height: number }): Rgb | undefined {
  const out = spawnSync(
    'convert',
    [
      image,
      '-resize',
      `${screen.width}x${screen.height}!`,
      '-crop',
      `${Math.round(screen.width / 20)}x${Math.round(screen.height / 20)}+${Math.round(screen.width * 0.08)}+${Math.round(screen.height * 0.3)}`,
      '+repage',
      '-resize',
      '1x1!',
      '-format',
      '%[fx:int(255*r)],%[fx:int(255*g)],%[fx:int(255*b)]',
      'info:',
    ],
    { encoding: 'utf8' },
  );
  const parts = out.stdout.trim().split(',').map(Number);
  return parts.length === 3 && parts.every(Number.isFinite) ? (parts as Rgb) : undefined;
}

const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** Runs the watch; every result is reported as it comes. */
export async function runHangingPageScenario(
  options: HangingPageOptions,
  report: (result: StepResult) => void,
) {
  const { workDir, distDir, display, screen } = options;
  const contentDir = join(workDir, 'content');
  writeContent(contentDir, options.behindVideo);
  const shots = join(workDir, 'shots');
  mkdirSync(shots, { recursive: true });
  const references: [string, Rgb | undefined][] = [
    ['a.png', patchColour(join(contentDir, 'a.png'), screen)],
    ['b.jpg', patchColour(join(contentDir, 'b.jpg'), screen)],
    ['page', [204, 51, 51]],
    ['black', [0, 0, 0]],
  ];
  const classify = (colour: Rgb | undefined) => {
    if (!colour) return 'unreadable';
    const [name, reference] = references
      .filter((entry): entry is [string, Rgb] => entry[1] !== undefined)
      .map(([name, reference]) => [name, reference, distance(colour, reference)] as const)
      .sort((x, y) => x[2] - y[2])[0];
    return distance(colour, reference) < 40 ? name : 'other';
  };

  const server = await startServer({ contentDir, distDir, recordsFile: join(workDir, 'records.jsonl') });
  const profileDir = join(workDir, 'profile');
  let kiosk: KioskRun | undefined;
  try {
    await giveConsent(`${server.url}/`, profileDir);
    kiosk = startKiosk({ url: `${server.url}/`, profileDir, workDir, display });
    // Watched from the launcher's start: a first run that froze counts as a viewer sees it.
    const seen: { at: number; what: string; pixels: string }[] = [];
    const end = Date.now() + options.minutes * 60_000;
    for (let n = 0; Date.now() < end; n++) {
      const at = Date.now();
      const file = join(shots, `${String(n).padStart(4, '0')}.png`);
      spawnSync('import', ['-display', display, '-window', 'root', file]);
      // The pixels themselves (a PNG carries its time of writing): the ticker's clock changes them every second.
      const pixels = spawnSync('convert', [file, '-format', '%#', 'info:'], {
        encoding: 'utf8',
      }).stdout.trim();
      seen.push({ at, what: classify(patchColour(file, screen)), pixels });
      await new Promise((done) => setTimeout(done, Math.max(0, at + 5000 - Date.now())));
    }

    let longest = 0;
    let since = seen[0]?.at ?? 0;
    for (let i = 1; i < seen.length; i++) {
      if (seen[i].pixels !== seen[i - 1].pixels) since = seen[i].at;
      longest = Math.max(longest, seen[i].at - since);
    }
    const tally = new Map<string, number>();
    for (const shot of seen) tally.set(shot.what, (tally.get(shot.what) ?? 0) + 1);
    const counts = [...tally].map(([what, count]) => `${what} ${count}`).join(', ');
    report({
      step: `watched ${options.minutes} min`,
      ok: longest <= 70_000,
      detail: `${seen.length} screenshots (${shots}), longest stretch without a change ${Math.round(longest / 1000)} s (target <= 70 s); seen: ${counts}`,
    });

    const lines = kiosk.lines();
    const restarts = lines.filter(
      (line) => line.includes('restarting the browser') || line.includes('restart limit'),
    );
    report({
      step: 'watchdog restarts',
      ok: restarts.length <= 2,
      detail: restarts.length === 0 ? 'none' : restarts.map((line) => line.slice(25)).join(' | '),
    });

    // After the last restart (or from the start), both pictures come back in turn.
    const lastRestart = restarts.length > 0 ? Date.parse(restarts[restarts.length - 1].slice(0, 24)) : 0;
    const order = seen
      .filter((shot) => shot.at > lastRestart && (shot.what === 'a.png' || shot.what === 'b.jpg'))
      .map((shot) => shot.what)
      .filter((what, i, all) => what !== all[i - 1]);
    report({
      step: 'a.png and b.jpg in turn',
      ok: order.length >= 4,
      detail: `${order.length} changes between them after the last restart: ${order.slice(0, 8).join(' → ')}${order.length > 8 ? ' …' : ''}`,
    });
    // What the player itself said of the page: held back after a run it froze, or safe mode.
    await kiosk.stop();
    const said = (await readOnProfile(`${server.url}/`, profileDir, storedPlayerLog)).filter(
      (line) => line.includes('web-hang') || line.includes('Safe mode'),
    );
    report({
      step: 'the page',
      ok: true,
      detail: `on screen in ${seen.filter((shot) => shot.what === 'page').length} of ${seen.length} screenshots; the player's log ${
        said.length === 0
          ? 'names it nowhere'
          : `says: ${[...new Set(said.map((line) => line.slice(line.indexOf(': ') + 2)))].join(' | ')}`
      }`,
    });
  } finally {
    await kiosk?.stop();
    await server.close();
  }
}
