// The kiosk launcher: `npm run kiosk -- --url <player address> [--launcher-query <query>]`.
import { execFileSync } from 'node:child_process';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium } from './chromium';
import { DEFAULT_LIMITS } from './restartPolicy';
import { createRotatingLog } from './rotatingLog';
import { superviseKiosk } from './supervisor';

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
const log = createRotatingLog(logFile);
process.stdout.write(`Orbelle kiosk: profile ${profileDir}\nOrbelle kiosk: log ${logFile}\n`);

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

void superviseKiosk({
  url: playerAddress(values.url, values['launcher-query']),
  chromium: findChromium(),
  profileDir,
  headless: values.headless,
  stallMs,
  limits,
  log,
});
