import { connectCdp } from './cdpPipe';
import { startChromium } from './chromium';
import { createRestartPolicy, DEFAULT_LIMITS, type RestartLimits } from './restartPolicy';
import { watchPage } from './watchPage';

export interface KioskOptions {
  url: string;
  chromium: string;
  profileDir: string;
  headless: boolean;
  /** a heartbeat that stops advancing for this long restarts the browser */
  stallMs: number;
  limits?: RestartLimits;
  log(line: string): void;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Runs the browser once; resolves with the reason it had to end. */
async function runOnce({ url, chromium, profileDir, headless, stallMs, log }: KioskOptions): Promise<string> {
  const browser = startChromium(chromium, url, profileDir, headless);
  log(`browser started (pid ${browser.process.pid}) on ${url}`);
  // Stopping the launcher (systemd, Ctrl-C) stops its browser too, never leaving one behind.
  const stopBrowser = () => {
    log('stopping: the launcher was asked to end');
    browser.process.kill('SIGKILL');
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
  const cdp = connectCdp(browser.toBrowser, browser.fromBrowser);
  const watch = await watchPage(cdp, { stallMs, log }).catch((error: Error) => ({
    failure: Promise.resolve(`the page could not be watched: ${error.message}`),
    stop() {},
  }));
  const reason = await Promise.race([exited, watch.failure]);
  watch.stop();
  process.off('SIGTERM', stopBrowser);
  process.off('SIGINT', stopBrowser);
  if (browser.process.exitCode === null && browser.process.signalCode === null) {
    browser.process.kill('SIGKILL');
    await exited;
  }
  return reason;
}

/** Keeps the player on screen: starts the browser, and starts it again whenever it fails. */
export async function superviseKiosk(options: KioskOptions): Promise<never> {
  const policy = createRestartPolicy(options.limits ?? DEFAULT_LIMITS);
  for (;;) {
    const reason = await runOnce(options);
    const wait = policy.delayAfterFailure(Date.now());
    if (wait > 0) {
      options.log(
        `restart limit reached (${reason}): waiting ${Math.round(wait / 60_000)} min before the next start`,
      );
      await sleep(wait);
    } else {
      options.log(`restarting the browser: ${reason}`);
    }
    policy.noteRestart(Date.now());
  }
}
