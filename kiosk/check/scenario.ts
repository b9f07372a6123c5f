// The kiosk launcher's watchdog against the reference server, step by step: the first start (on
// an X display: the window against the screen), private files, a killed browser whose stopped
// renderer must not outlive it, a page whose heartbeat stops, and safe mode after too many
// restarts. Run by `npm run kiosk:check` under Xvfb with the real watchdog timings, and by the
// end-to-end suite headless with short ones.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from '../../server/app';
import { demoContentDir, playerBuildArgs } from '../../testkit/harness';
import { processesOnProfile } from '../profileProcesses';
import { giveConsent, type KioskRun, readOnProfile, startKiosk, timeOf } from './kioskRun';
import { measureKioskWindow } from './xWindow';

export interface ScenarioOptions {
  workDir: string;
  /** a build made with ORBELLE_TEST_HOOKS=1, which honours stopHeartbeatAfter */
  distDir: string;
  /** the X display to run on; headless without one */
  display?: string;
  stallSeconds: number;
  /** the page stops its heartbeat this long after each load */
  stopHeartbeatAfterMs: number;
  /** restarts allowed within the window before safe mode */
  restartLimit: number;
  /** how long safe mode plays before the full playlist again */
  pauseMinutes: number;
  /** `--scale` of the launcher */
  scale?: string;
  /** called once the player plays, e.g. to take a screenshot of the display */
  onPlaying?: () => void;
}

export interface StepResult {
  step: string;
  ok: boolean;
  detail: string;
}

const repoRoot = resolve(import.meta.dirname, '..', '..');

/** Builds the player with its test hooks into `outDir`. */
export function buildTestPlayer(outDir: string) {
  execFileSync('npx', [...playerBuildArgs(outDir), '--logLevel', 'warn'], {
    cwd: repoRoot,
    env: { ...process.env, ORBELLE_TEST_HOOKS: '1' },
    stdio: 'inherit',
  });
}

const PLAYING = /playing: an item came on screen/;
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

/** Whether the process has ended (a zombie nobody reaped has ended too). */
function ended(pid: number): boolean {
  try {
    return /^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/** Runs the steps; every result is reported as it comes. */
export async function runKioskScenario(options: ScenarioOptions, report: (result: StepResult) => void) {
  const { workDir, distDir, display } = options;
  mkdirSync(workDir, { recursive: true });
  const profileDir = join(workDir, 'profile');
  const server = await startServer({
    contentDir: demoContentDir,
    distDir,
    recordsFile: join(workDir, 'records.jsonl'),
  });
  let kiosk: KioskRun | undefined;
  try {
    await giveConsent(`${server.url}/`, profileDir);
    kiosk = startKiosk({
      url: `${server.url}/?stopHeartbeatAfter=${options.stopHeartbeatAfterMs}`,
      profileDir,
      workDir,
      display,
      args: [
        '--stall-seconds',
        String(options.stallSeconds),
        '--restart-limit',
        String(options.restartLimit),
        '--pause-minutes',
        String(options.pauseMinutes),
        ...(options.scale ? ['--scale', options.scale] : []),
      ],
    });
    const { lines, waitForLine, browserPid, logFile } = kiosk;
    const killBrowser = async (step: string) => {
      // A renderer stopped by the kernel (or a debugger) does not notice its browser's end.
      const renderer = processesOnProfile(profileDir).find((pid) =>
        readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer'),
      );
      if (renderer) process.kill(renderer, 'SIGSTOP');
      const mark = lines().length;
      const killedAt = Date.now();
      process.kill(browserPid(), 'SIGKILL');
      const playing = await waitForLine(PLAYING, mark, 30_000);
      const seconds = (Date.now() - killedAt) / 1000;
      report({
        step,
        ok: playing >= 0 && seconds <= 10 && (renderer === undefined || ended(renderer)),
        detail: `playing again ${seconds.toFixed(1)} s after SIGKILL (target <= 10 s); ${
          renderer === undefined
            ? 'no renderer to stop'
            : `its stopped renderer ${renderer} ${ended(renderer) ? 'ended' : 'is still running'}`
        }`,
      });
    };

    const first = await waitForLine(PLAYING, 0, 90_000);
    report({ step: 'first start', ok: first >= 0, detail: first >= 0 ? 'the player plays' : 'never played' });
    if (display) report({ step: 'full screen', ...measureKioskWindow(display, profileDir) });
    const logMode = mode(logFile);
    const profileMode = mode(profileDir);
    report({
      step: 'private files',
      ok: logMode === '600' && profileMode === '700',
      detail: `profile ${profileMode}, kiosk.log ${logMode}`,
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
    await waitForLine(PLAYING, stalled, 30_000);

    // Each restart so far counts; the failure after the limit plays in safe mode instead.
    for (let restarts = 2; restarts < options.restartLimit; restarts++)
      await killBrowser(`killed browser (restart ${restarts + 1})`);
    const mark = lines().length;
    process.kill(browserPid(), 'SIGKILL');
    const limit = await waitForLine(/restart limit reached .*: safe mode for/, mark, 15_000);
    const safe = await waitForLine(/browser started \(pid \d+\) on .*[?&]safeMode=1/, mark, 15_000);
    const safePlays = safe >= 0 ? await waitForLine(PLAYING, safe, 30_000) : -1;
    report({
      step: `failure after ${options.restartLimit} restarts`,
      ok: limit >= 0 && safePlays >= 0,
      detail:
        limit >= 0
          ? `${lines()[limit].slice(25)}; ${safePlays >= 0 ? 'safe mode plays' : 'safe mode did not play'}`
          : 'no safe mode was logged',
    });
    const full = await waitForLine(
      /safe mode is over.*: starting the full playlist again/,
      mark,
      options.pauseMinutes * 60_000 + 30_000,
    );
    const fullStart = full >= 0 ? await waitForLine(/browser started/, full, 15_000) : -1;
    report({
      step: 'after the pause',
      ok: fullStart >= 0 && !lines()[fullStart].includes('safeMode=1'),
      detail: fullStart >= 0 ? lines()[fullStart].slice(25) : 'the full playlist did not come back',
    });

    // The browser may evict what is not persistent; the kiosk's profile grants the player's origin.
    await kiosk.stop();
    const persisted = await readOnProfile(`${server.url}/`, profileDir, (page) =>
      page.evaluate(() => navigator.storage.persisted()),
    );
    report({
      step: 'persistent storage',
      ok: persisted,
      detail: `navigator.storage.persisted() is ${persisted} on the kiosk's profile`,
    });
  } finally {
    await kiosk?.stop();
    await server.close();
  }
}
