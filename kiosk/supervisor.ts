import { connectCdp } from './cdpPipe';
import { killBrowser, type LaunchOptions, startChromium } from './chromium';
import { endProcessesOnProfile } from './profileProcesses';
import { createRestartPolicy, DEFAULT_LIMITS, type RestartLimits } from './restartPolicy';
import { watchPage } from './watchPage';

export interface KioskOptions {
  /** the player's address */
  url: string;
  chromium: string;
  launch: LaunchOptions;
  /** a heartbeat that stops advancing for this long restarts the browser */
  stallMs: number;
  limits?: RestartLimits;
  log(line: string): void;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/** "30 min"; a test's short pause as "0.3 min". */
const minutes = (ms: number) => `${Number((ms / 60_000).toFixed(ms < 60_000 ? 1 : 0))} min`;

/**
 * The player's address in safe mode, which the player answers by leaving out what can hang it
 * (web page items): what the launcher opens once the full playlist failed too often.
 */
export function safeModeAddress(url: string): string {
  const address = new URL(url);
  address.searchParams.set('safeMode', '1');
  return address.toString();
}

const SAFE_MODE_OVER = 'safe mode is over';

/** Runs the browser once; resolves with the reason it had to end (or `endAt` came). */
async function runOnce(url: string, options: KioskOptions, endAt?: number): Promise<string> {
  const { chromium, launch, stallMs, log } = options;
  const left = await endProcessesOnProfile(launch.profileDir);
  if (left) log(left);
  const browser = startChromium(chromium, url, launch);
  log(`browser started (pid ${browser.process.pid}) on ${url}`);
  // Stopping the launcher (systemd, Ctrl-C) stops its browser too, never leaving one behind.
  const stopBrowser = () => {
    log('stopping: the launcher was asked to end');
    killBrowser(browser.process);
    process.exit(0);
  };
  process.once('SIGTERM', stopBrowser);
  process.once('SIGINT', stopBrowser);
  const exited = new Promise<string>((resolve) => {
    browser.process.once('exit', (code, signal) =>
      resolve(`the browser exited (${signal ? `signal ${signal}` : `code ${code}`})`),
    );
    browser.process.once('error', (error) => resolve(`the browser could not be started: ${error.message}`));
  });
  let endTimer: NodeJS.Timeout | undefined;
  const ended = new Promise<string>((resolve) => {
    if (endAt !== undefined) endTimer = setTimeout(() => resolve(SAFE_MODE_OVER), endAt - Date.now());
  });
  const cdp = connectCdp(browser.toBrowser, browser.fromBrowser);
  const watch = await watchPage(cdp, { stallMs, playerOrigin: new URL(url).origin, log }).catch(
    (error: Error) => ({
      failure: Promise.resolve(`the page could not be watched: ${error.message}`),
      stop() {},
    }),
  );
  const reason = await Promise.race([exited, watch.failure, ended]);
  watch.stop();
  clearTimeout(endTimer);
  process.off('SIGTERM', stopBrowser);
  process.off('SIGINT', stopBrowser);
  killBrowser(browser.process);
  if (browser.process.exitCode === null && browser.process.signalCode === null) await exited;
  return reason;
}

/**
 * Keeps the player on screen: starts the browser, and starts it again whenever it fails. A player
 * that fails more often than the limit allows plays in safe mode for the pause (rather than
 * leaving the panel black), then gets its full playlist back.
 */
export async function superviseKiosk(options: KioskOptions): Promise<never> {
  const { log } = options;
  const limits = options.limits ?? DEFAULT_LIMITS;
  const policy = createRestartPolicy(limits);
  let safeUntil = 0;
  let safePolicy = createRestartPolicy(limits);
  for (;;) {
    const safe = Date.now() < safeUntil;
    const reason = await runOnce(
      safe ? safeModeAddress(options.url) : options.url,
      options,
      safe ? safeUntil : undefined,
    );
    const now = Date.now();
    if (safe && now >= safeUntil) {
      const why = reason === SAFE_MODE_OVER ? '' : ` (${reason})`;
      log(`${SAFE_MODE_OVER}${why}: starting the full playlist again`);
      continue;
    }
    if (safe) {
      // Safe mode that fails as often too (a browser that cannot start at all) waits out the pause.
      if (safePolicy.delayAfterFailure(now) > 0) {
        log(`safe mode failed too often (${reason}): waiting ${minutes(safeUntil - now)}`);
        await sleep(safeUntil - now);
      } else {
        log(`restarting the browser in safe mode: ${reason}`);
        safePolicy.noteRestart(now);
      }
      continue;
    }
    const wait = policy.delayAfterFailure(now);
    if (wait > 0) {
      log(`restart limit reached (${reason}): safe mode for ${minutes(wait)}, then the full playlist again`);
      safeUntil = now + wait;
      safePolicy = createRestartPolicy(limits);
    } else {
      log(`restarting the browser: ${reason}`);
      policy.noteRestart(now);
    }
  }
}
