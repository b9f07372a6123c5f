import { refreshPeriodMs } from '../store/refreshPeriod';

/**
 * The one refresh timer of the run, serving the playback screens and the not-authorised screen
 * alike. `starts` counts (re)starts and `ticks` counts expiries, so a reaction can follow either;
 * whether an expiry synchronises is decided by that reaction, when it runs.
 */
export class RefreshTimer {
  starts = 0;
  ticks = 0;
  private interval: ReturnType<typeof setInterval> | null = null;

  /** `changed` is told of every start and every expiry. */
  constructor(private readonly changed: () => void) {}

  /** (Re)starts with the period of `resyncTime` minutes. */
  start(resyncTime: number): void {
    this.stop();
    this.interval = setInterval(() => {
      this.ticks += 1;
      this.changed();
    }, refreshPeriodMs(resyncTime));
    this.starts += 1;
    this.changed();
  }

  stop(): void {
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
  }

  isRunning(): boolean {
    return this.interval !== null;
  }
}
