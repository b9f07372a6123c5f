// The pieces of a kiosk check: a profile whose consent an operator gave once, the launcher started
// on it as a box would run it, and its log read line by line.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { acceptTerms, launchChromium, waitUntil } from '../../testkit/harness';
import { readStoredSlice } from '../../testkit/pageProbes';
import { endProcessesOnProfile } from '../profileProcesses';

const repoRoot = resolve(import.meta.dirname, '..', '..');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The operator accepts the terms once when the box is set up; the kiosk then plays unattended. */
export async function giveConsent(playerUrl: string, profileDir: string) {
  const setup = await launchChromium(profileDir);
  try {
    const page = setup.pages()[0] ?? (await setup.newPage());
    await page.goto(playerUrl);
    await acceptTerms(page);
    await page.getByTestId('PresentationScreen').waitFor({ timeout: 30_000 });
    // The consent is stored shortly after the tap; a browser closed before that asks again.
    await waitUntil(
      async () =>
        ((await page.evaluate(readStoredSlice, 'device')) as { grantedTerms?: boolean } | undefined)
          ?.grantedTerms === true,
      'the stored consent',
      10_000,
    );
  } finally {
    await setup.close();
  }
}

/**
 * Opens the player in a browser on the profile once the launcher has stopped (its browser may
 * still be on its way out, holding the profile) and hands the page to `read`.
 */
export async function readOnProfile<T>(
  playerUrl: string,
  profileDir: string,
  read: (page: Page) => Promise<T>,
) {
  await endProcessesOnProfile(profileDir);
  const browser = await launchChromium(profileDir);
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(playerUrl);
    return await read(page);
  } finally {
    await browser.close();
  }
}

/** The player's stored log lines (none when its state is unreadable). */
export const storedPlayerLog = (page: Page) =>
  page
    .evaluate(readStoredSlice, 'player')
    .then((player) =>
      ((player as { logs?: string[] } | undefined)?.logs ?? []).filter((line) => typeof line === 'string'),
    );

export interface KioskRun {
  process: ChildProcess;
  logFile: string;
  /** the log's lines so far */
  lines(): string[];
  /** the index of the first line from `after` on that matches, or -1 after `timeoutMs` */
  waitForLine(pattern: RegExp, after: number, timeoutMs: number): Promise<number>;
  /** the pid of the browser the launcher started last */
  browserPid(): number;
  stop(): Promise<void>;
}

/** The time stamp a log line starts with, in ms. */
export const timeOf = (line: string) => Date.parse(line.slice(0, 24));

/** Starts the launcher (as `npm run kiosk` does) on the profile; its log goes to `workDir`/kiosk.log. */
export function startKiosk(options: {
  url: string;
  profileDir: string;
  workDir: string;
  /** the X display; headless without one */
  display?: string;
  /** more launcher options (`--stall-seconds 25`, …) */
  args?: string[];
}): KioskRun {
  const logFile = join(options.workDir, 'kiosk.log');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(repoRoot, 'kiosk', 'main.ts'),
      '--url',
      options.url,
      '--profile',
      options.profileDir,
      '--log-dir',
      options.workDir,
      ...(options.args ?? []),
      ...(options.display ? [] : ['--headless']),
      // These checks run as root in CI; a box's launcher does not.
      ...(process.getuid?.() === 0 ? ['--allow-root'] : []),
    ],
    { env: { ...process.env, ...(options.display ? { DISPLAY: options.display } : {}) }, stdio: 'ignore' },
  );
  const lines = () =>
    existsSync(logFile)
      ? readFileSync(logFile, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
      : [];
  return {
    process: child,
    logFile,
    lines,
    async waitForLine(pattern, after, timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        const found = lines()
          .slice(after)
          .findIndex((line) => pattern.test(line));
        if (found >= 0) return after + found;
        await sleep(200);
      }
      return -1;
    },
    browserPid() {
      const started = lines().filter((line) => line.includes('browser started (pid '));
      return Number(/pid (\d+)/.exec(started[started.length - 1] ?? '')?.[1]);
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(5000)]);
    },
  };
}
