import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { type Geometry, windowFlags } from './screen';

/** Debian's Chromium, or the one CHROMIUM_PATH names, or one on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  }
}

export interface LaunchOptions {
  profileDir: string;
  headless: boolean;
  /** the screen the window covers; none: the browser's own placement */
  screen?: Geometry;
  /** the device scale factor; none: the screen's own */
  scale?: number;
  /** as root only: Chromium refuses to start as root with its sandbox on */
  noSandbox: boolean;
}

/** The headless browser's screen: the size of a common panel. */
export const HEADLESS_SCREEN: Geometry = { width: 1280, height: 720, x: 0, y: 0 };

/** The flags of an unattended display: full screen, sound allowed, nothing that asks a question. */
export function kioskFlags({ profileDir, headless, screen, scale, noSandbox }: LaunchOptions): string[] {
  const flags = [
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-pipe',
    '--kiosk',
    '--start-fullscreen',
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-translate',
    '--disable-features=Translate,TranslateUI,MediaRouter',
    // Every origin in a renderer process of its own, so a web page item that hangs stops its own
    // frame and not the player: site isolation alone keeps pages of the player's host on another
    // port (the pages port) in the player's process, since a site ignores the port. Sandboxed
    // frames (opaque origins) get their own process too.
    '--enable-features=OriginKeyedProcessesByDefault,IsolateSandboxedIframes',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--disable-infobars',
    '--noerrdialogs',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--check-for-update-interval=31536000',
    // Nobody zooms a sign: a touch panel's pinch or swipe would leave it zoomed or on another page.
    '--disable-pinch',
    '--overscroll-history-navigation=0',
    '--password-store=basic',
    // A display keeps drawing when nobody looks at it.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
  ];
  if (headless)
    flags.push('--headless=new', `--window-size=${HEADLESS_SCREEN.width},${HEADLESS_SCREEN.height}`);
  else if (screen) flags.push(...windowFlags(screen, scale));
  if (scale !== undefined) flags.push(`--force-device-scale-factor=${scale}`);
  if (noSandbox) flags.push('--no-sandbox');
  return flags;
}

/**
 * Prepares the profile's preferences before a start: marked as closed cleanly (a browser that was
 * killed would otherwise offer to restore its pages at the next start, a prompt nobody is there to
 * answer), and the player's origin granted persistent storage, so that the browser never evicts
 * its stored state and media under storage pressure (a kiosk has no one to accept a prompt, and
 * Chromium's own heuristics never grant it to a page that is not bookmarked or installed).
 */
export function preparePreferences(profileDir: string, playerOrigin: string) {
  const file = join(profileDir, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    // A file of another shape (cut by a power loss, say) is started afresh rather than stopping every start.
    preferences = objectOr(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    mkdirSync(join(profileDir, 'Default'), { recursive: true, mode: 0o700 });
  }
  const profile = objectOr(preferences.profile);
  const contentSettings = objectOr(profile.content_settings);
  const exceptions = objectOr(contentSettings.exceptions);
  preferences.profile = {
    ...profile,
    exit_type: 'Normal',
    exited_cleanly: true,
    content_settings: {
      ...contentSettings,
      exceptions: {
        ...exceptions,
        durable_storage: { ...objectOr(exceptions.durable_storage), [`${playerOrigin},*`]: { setting: 1 } },
      },
    },
  };
  writeFileSync(file, JSON.stringify(preferences), { mode: 0o600 });
}

/** The value when it is a JSON object, else an empty one. */
function objectOr(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export interface Browser {
  process: ChildProcess;
  toBrowser: Writable;
  fromBrowser: Readable;
}

/**
 * Starts Chromium on the address with its debugging pipe on fds 3 and 4, in a process group of
 * its own, so that `killBrowser` reaches its renderers and helpers too.
 */
export function startChromium(binary: string, url: string, options: LaunchOptions): Browser {
  preparePreferences(options.profileDir, new URL(url).origin);
  const child = spawn(binary, [...kioskFlags(options), url], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return { process: child, toBrowser: child.stdio[3] as Writable, fromBrowser: child.stdio[4] as Readable };
}

/** SIGKILL to the browser's whole process group: a stopped renderer must not outlive its browser. */
export function killBrowser(child: ChildProcess) {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // the group is gone already
  }
  child.kill('SIGKILL');
}
