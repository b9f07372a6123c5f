// The kiosk launcher: `npm run kiosk -- --url <player address> [--launcher-query <query>]`.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium, HEADLESS_SCREEN } from './chromium';
import { DEFAULT_LIMITS } from './restartPolicy';
import { createRotatingLog } from './rotatingLog';
import { deviceScale, readScreen } from './screen';
import { superviseKiosk } from './supervisor';

// The profile holds the player's credential, device identity and consent; the log, what the box
// did: both for the signage user alone, as is everything the browser writes.
process.umask(0o077);

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    'launcher-query': { type: 'string' },
    profile: { type: 'string' },
    'log-dir': { type: 'string' },
    headless: { type: 'boolean', default: false },
    'stall-seconds': { type: 'string', default: '60' },
    'restart-limit': { type: 'string', default: String(DEFAULT_LIMITS.limit) },
    'window-minutes': { type: 'string', default: String(DEFAULT_LIMITS.windowMs / 60_000) },
    'pause-minutes': { type: 'string', default: String(DEFAULT_LIMITS.pauseMs / 60_000) },
    scale: { type: 'string' },
    'allow-root': { type: 'boolean', default: false },
  },
});

if (!values.url) {
  process.stderr.write('usage: npm run kiosk -- --url <player address> [--launcher-query <query>]\n');
  process.exit(2);
}

/** A number option as a positive number, or the launcher stops with a usage line. */
function positive(name: 'stall-seconds' | 'restart-limit' | 'window-minutes' | 'pause-minutes'): number {
  const value = Number(values[name]);
  if (!Number.isFinite(value) || value <= 0) {
    process.stderr.write(`--${name} takes a positive number, not "${values[name]}"\n`);
    process.exit(2);
  }
  return value;
}

const runsAsRoot = process.getuid?.() === 0;
if (runsAsRoot && !values['allow-root']) {
  process.stderr.write(
    "The kiosk does not run as root: start it as the signage user (or pass --allow-root, which turns the browser's sandbox off)\n",
  );
  process.exit(2);
}
if (values.scale !== undefined && deviceScale(values.scale, 1080) === undefined) {
  process.stderr.write(`--scale takes "auto" or a positive number, not "${values.scale}"\n`);
  process.exit(2);
}

const minutes = (name: 'window-minutes' | 'pause-minutes') => positive(name) * 60_000;
const stallMs = positive('stall-seconds') * 1000;
const limits = {
  limit: positive('restart-limit'),
  windowMs: minutes('window-minutes'),
  pauseMs: minutes('pause-minutes'),
};

/** The player's address with the launcher query (e.g. "launcher=garlic") added to its own. */
function playerAddress(url: string, launcherQuery: string | undefined): string {
  const address = new URL(url);
  for (const [name, value] of new URLSearchParams(launcherQuery ?? '')) address.searchParams.set(name, value);
  return address.toString();
}

const dataHome = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
const stateHome = process.env.XDG_STATE_HOME || join(homedir(), '.local', 'state');
const profileDir = values.profile ?? join(dataHome, 'orbelle-kiosk', 'profile');
const logFile = join(values['log-dir'] ?? join(stateHome, 'orbelle-kiosk'), 'kiosk.log');
// Made private even where an older launcher (or another umask) left them open.
mkdirSync(profileDir, { recursive: true, mode: 0o700 });
chmodSync(profileDir, 0o700);
const log = createRotatingLog(logFile);
process.stdout.write(`Orbelle kiosk: profile ${profileDir}\nOrbelle kiosk: log ${logFile}\n`);
if (runsAsRoot) log("running as root (--allow-root): the browser's sandbox is off");

// The screen saver and the display's power saving would blank the sign; where the X session lets
// us, they are switched off (a box without X, or without xset, keeps its own settings).
if (process.env.DISPLAY && !values.headless) {
  for (const args of [['s', 'off'], ['s', 'noblank'], ['-dpms']]) {
    try {
      execFileSync('xset', args, { stdio: 'ignore' });
    } catch {
      log(`xset ${args.join(' ')} failed: the screen saver settings stay as they are`);
      break;
    }
  }
}

const screen = values.headless ? HEADLESS_SCREEN : readScreen();
if (!values.headless) {
  log(
    screen
      ? `screen ${screen.width}x${screen.height}+${screen.x}+${screen.y}: the window covers it`
      : 'the screen size is unknown (no xrandr or xwininfo answer): the window manager places the window',
  );
}
const scale = deviceScale(values.scale, screen?.height ?? 1080);
if (scale !== undefined) log(`device scale factor ${scale}`);

void superviseKiosk({
  url: playerAddress(values.url, values['launcher-query']),
  chromium: findChromium(),
  launch: { profileDir, headless: values.headless, screen, scale, noSandbox: runsAsRoot },
  stallMs,
  limits,
  log,
});
