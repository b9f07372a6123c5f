import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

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

/** The flags of an unattended display: full screen, sound allowed, nothing that asks a question. */
export function kioskFlags(profileDir: string, headless: boolean): string[] {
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
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--disable-infobars',
    '--noerrdialogs',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--check-for-update-interval=31536000',
    '--disable-pinch',
    '--overscroll-history-navigation=0',
    '--password-store=basic',
    // A display keeps drawing when nobody looks at it.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
  ];
  if (headless) flags.push('--headless=new', '--window-size=1280,720');
  // Chromium refuses to start as root with its sandbox on; the users of a box are not root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * Marks the profile as closed cleanly: a browser that was killed would otherwise offer to restore
 * its pages at the next start, a prompt nobody is there to answer.
 */
export function markCleanExit(profileDir: string) {
  const file = join(profileDir, 'Default', 'Preferences');
  let preferences: { profile?: Record<string, unknown> } = {};
  try {
    preferences = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    mkdirSync(join(profileDir, 'Default'), { recursive: true });
  }
  preferences.profile = { ...preferences.profile, exit_type: 'Normal', exited_cleanly: true };
  writeFileSync(file, JSON.stringify(preferences));
}

export interface Browser {
  process: ChildProcess;
  toBrowser: Writable;
  fromBrowser: Readable;
}

/** Starts Chromium on the address with its debugging pipe on fds 3 and 4. */
export function startChromium(binary: string, url: string, profileDir: string, headless: boolean): Browser {
  markCleanExit(profileDir);
  const child = spawn(binary, [...kioskFlags(profileDir, headless), url], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  return { process: child, toBrowser: child.stdio[3] as Writable, fromBrowser: child.stdio[4] as Readable };
}
