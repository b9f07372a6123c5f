// The kiosk launcher's watchdog against the reference server, step by step: the first start, a
// killed browser, a page whose heartbeat stops, and the pause after too many restarts. Run by
// `npm run kiosk:check` under Xvfb with the real timings, and by the end-to-end suite headless
// with short ones.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from '../../server/app';
import {
  acceptTerms,
  demoContentDir,
  launchChromium,
  playerBuildArgs,
  waitUntil,
} from '../../testkit/harness';
import { readStoredSlice } from '../../testkit/pageProbes';

export interface ScenarioOptions {
  workDir: string;
  /** a build made with ORBELLE_TEST_HOOKS=1, which honours stopHeartbeatAfter */
  distDir: string;
  /** the X display to run on; headless without one */
  display?: string;
  stallSeconds: number;
  /** the page stops its heartbeat this long after each load */
  stopHeartbeatAfterMs: number;
  /** restarts allowed within the window before the pause */
  restartLimit: number;
  /** called once the player plays, e.g. to take a screenshot of the display */
  onPlaying?: () => void;
}

export interface StepResult {
  step: string;
  ok: boolean;
  detail: string;
}

const repoRoot = resolve(import.meta.dirname, '..', '..');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Builds the player with its test hooks into `outDir`. */
export function buildTestPlayer(outDir: string) {
  execFileSync('npx', [...playerBuildArgs(outDir), '--logLevel', 'warn'], {
    cwd: repoRoot,
    env: { ...process.env, ORBELLE_TEST_HOOKS: '1' },
    stdio: 'inherit',
  });
}

/** Runs the steps; every result is reported as it comes. */
export async function runKioskScenario(options: ScenarioOptions, report: (result: StepResult) => void) {
  const { workDir, distDir, display } = options;
  mkdirSync(workDir, { recursive: true });
  const profileDir = join(workDir, 'profile');
  const logFile = join(workDir, 'kiosk.log');
  const server = await startServer({
    contentDir: demoContentDir,
    distDir,
    recordsFile: join(workDir, 'records.jsonl'),
  });
  let kiosk: ChildProcess | undefined;
  try {
    // The operator accepts the terms once when the box is set up; the kiosk then plays unattended.
    const setup = await launchChromium(profileDir);
    const page = setup.pages()[0] ?? (await setup.newPage());
    await page.goto(`${server.url}/`);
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
    await setup.close();

    kiosk = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(repoRoot, 'kiosk', 'main.ts'),
        '--url',
        `${server.url}/?stopHeartbeatAfter=${options.stopHeartbeatAfterMs}`,
        '--profile',
        profileDir,
        '--log-dir',
        workDir,
        '--stall-seconds',
        String(options.stallSeconds),
        '--restart-limit',
        String(options.restartLimit),
        ...(display ? [] : ['--headless']),
      ],
      { env: { ...process.env, ...(display ? { DISPLAY: display } : {}) }, stdio: 'ignore' },
    );
    const lines = () =>
      existsSync(logFile)
        ? readFileSync(logFile, 'utf8')
            .split('\n')
            .filter((line) => line !== '')
        : [];
    const timeOf = (line: string) => Date.parse(line.slice(0, 24));
    const waitForLine = async (pattern: RegExp, after: number, timeoutMs: number) => {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        const found = lines()
          .slice(after)
          .findIndex((line) => pattern.test(line));
        if (found >= 0) return after + found;
        await sleep(200);
      }
      return -1;
    };
    const browserPid = () => {
      const started = lines().filter((line) => line.includes('browser started (pid '));
      return Number(/pid (\d+)/.exec(started[started.length - 1] ?? '')?.[1]);
    };
    const killBrowser = async (step: string) => {
      const mark = lines().length;
      const killedAt = Date.now();
      process.kill(browserPid(), 'SIGKILL');
      const playing = await waitForLine(/playing: an item came on screen/, mark, 30_000);
      const seconds = (Date.now() - killedAt) / 1000;
      report({
        step,
        ok: playing >= 0 && seconds <= 10,
        detail: `playing again ${seconds.toFixed(1)} s after SIGKILL (target <= 10 s)`,
      });
    };

    const first = await waitForLine(/playing: an item came on screen/, 0, 60_000);
    report({
      step: 'first start',
      ok: first >= 0,
      detail: first >= 0 ? 'the player plays full screen' : 'never played',
    });
    options.onPlaying?.();

    await killBrowser('killed browser');

    const loadedAt = timeOf(
      lines()
        .filter((line) => line.includes('browser started (pid '))
        .pop() ?? '',
    );
    const stalled = await waitForLine(
      /restarting the browser: the heartbeat did not advance/,
      0,
      options.stopHeartbeatAfterMs + options.stallSeconds * 1000 + 60_000,
    );
    const afterStop = (timeOf(lines()[stalled] ?? '') - loadedAt - options.stopHeartbeatAfterMs) / 1000;
    report({
      step: 'stopped heartbeat',
      ok: stalled >= 0,
      detail:
        stalled >= 0
          ? `restarted about ${afterStop.toFixed(0)} s after the heartbeat stopped (watchdog: ${options.stallSeconds} s)`
          : 'no restart',
    });
    await waitForLine(/playing: an item came on screen/, stalled, 30_000);

    // Each restart so far counts; the failure after the limit waits instead of restarting.
    for (let restarts = 2; restarts < options.restartLimit; restarts++)
      await killBrowser(`killed browser (restart ${restarts + 1})`);
    const mark = lines().length;
    process.kill(browserPid(), 'SIGKILL');
    const paused = await waitForLine(
      /restart limit reached .*: waiting 30 min before the next start/,
      mark,
      15_000,
    );
    report({
      step: `failure after ${options.restartLimit} restarts`,
      ok: paused >= 0,
      detail: paused >= 0 ? lines()[paused].slice(25) : 'no wait was logged',
    });
  } finally {
    kiosk?.kill('SIGTERM');
    await sleep(500);
    await server.close();
  }
}
