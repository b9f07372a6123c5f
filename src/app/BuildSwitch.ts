import { errorToString } from '../errorText';
import { TRIAL_MS } from '../platform/appShell/protocol';
import type {
  AppShell,
  AppShellEvent,
  AppShellStart,
  ShellBuild,
  ShellRollback,
} from '../platform/appShell/types';
import { AppScreen } from '../store/constants';

/** Reloads into one build that did not come up after them; then that build is left alone. */
export const MAX_FAILED_STARTS = 2;

export const RELOAD_LINE = 'New player build ready: reloading';
export const INSTALL_FAILED_LINE = 'New player build could not be installed: staying on the build in use';
export const REFUSED_LINE = 'New player build did not start twice: staying on the build in use';
export const ROLLBACK_LINE = ({ from, to }: ShellRollback) =>
  `New player build ${from.buildNumber} did not start within ${TRIAL_MS / 1000} s: back on build ${to.buildNumber}, build ${from.buildNumber} is not taken again`;
const UNAVAILABLE = 'Offline start is not available: ';
export const START_LINES = {
  insecure: `${UNAVAILABLE}the page is served neither over https nor from localhost`,
  unsupported: `${UNAVAILABLE}this browser has no service workers`,
  failed: (error: unknown) => `${UNAVAILABLE}${errorToString(error)}`,
  cached: (build: ShellBuild) => `Player build ${build.buildNumber} started from the offline cache`,
};

/**
 * Whether the shell may reload now: just after an item ended on a playback screen, or on a screen
 * that plays nothing. Never under an operator's hands on the settings screen.
 */
export function isSafeMoment(screen: AppScreen, itemJustEnded: boolean, hasItems: boolean): boolean {
  if (screen === AppScreen.settings) return false;
  if (screen === AppScreen.presentation || screen === AppScreen.presentation24h)
    return itemJustEnded || !hasItems;
  return true;
}

export interface BuildSwitchEnv {
  appShell: AppShell;
  log(message: string): void;
  isSafeMoment(itemJustEnded: boolean): boolean;
  /** records the version switched to and saves the state; the page reloads once it resolves */
  beforeReload(build: ShellBuild): Promise<void>;
}

/**
 * Takes up a newer build of the player: once one is installed, the next safe moment reloads the
 * page into it, once. A reload that did not bring the build up counts against it; after
 * `MAX_FAILED_STARTS` of them that build is not reloaded into again, a newer one is.
 */
export class BuildSwitch {
  private waiting: ShellBuild | null = null;
  private switching = false;
  private installFailureLogged = false;
  private refusedLogged: string | null = null;

  constructor(private readonly env: BuildSwitchEnv) {}

  /** The shell is up: says what the app shell cache can do here, and settles the last switch. */
  started(start: AppShellStart): void {
    const { appShell, log } = this.env;
    if (start.status === 'failed') log(START_LINES.failed(start.error));
    else if (start.status !== 'registered') log(START_LINES[start.status]);
    else {
      // The page has drawn its first screen by now: a build on trial has proved it starts.
      appShell.reportStarted();
      if (start.rollback) {
        log(ROLLBACK_LINE(start.rollback));
        appShell.rollbackTold();
        // The worker refuses that build from now on; the loop guard has nothing left to count.
        if (appShell.switchRecord()?.buildId === start.rollback.from.id) appShell.setSwitchRecord(null);
      }
      if (start.running) {
        log(START_LINES.cached(start.running));
        if (appShell.switchRecord()?.buildId === start.running.id) appShell.setSwitchRecord(null);
      }
    }
  }

  handle(event: AppShellEvent): void {
    if (event.kind === 'installFailed') {
      if (!this.installFailureLogged) this.env.log(INSTALL_FAILED_LINE);
      this.installFailureLogged = true;
      return;
    }
    const record = this.env.appShell.switchRecord();
    if (record?.buildId === event.build.id && record.attempts >= MAX_FAILED_STARTS) {
      if (this.refusedLogged !== event.build.id) this.env.log(REFUSED_LINE);
      this.refusedLogged = event.build.id;
      this.waiting = null;
      return;
    }
    this.waiting = event.build;
    this.consider(false);
  }

  /** An item has just ended on a playback screen. */
  itemEnded(): void {
    this.consider(true);
  }

  /** Another screen is shown. */
  screenChanged(): void {
    this.consider(false);
  }

  private consider(itemJustEnded: boolean): void {
    const build = this.waiting;
    if (!build || this.switching || !this.env.isSafeMoment(itemJustEnded)) return;
    this.switching = true;
    const { appShell, log } = this.env;
    log(RELOAD_LINE);
    void this.env.beforeReload(build).finally(() => {
      const record = appShell.switchRecord();
      const attempts = record?.buildId === build.id ? record.attempts : 0;
      // The page goes only once the new build has taken over, so the record is written in time.
      if (appShell.reloadIntoWaiting()) {
        appShell.setSwitchRecord({ buildId: build.id, attempts: attempts + 1 });
        return;
      }
      // The build is no longer waiting (a newer one replaced it): its own announcement comes.
      this.waiting = null;
      this.switching = false;
    });
  }
}
