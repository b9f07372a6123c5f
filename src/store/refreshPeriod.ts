import { MAX_TIMER_MS } from './constants';

const DEFAULT_RESYNC_MINUTES = 10;

/**
 * The refresh timer's period. A `resyncTime` that is not a positive number falls back to the
 * default, and one past what a browser timer can hold is capped, so the timer can never fire
 * back to back and flood the server.
 */
export function refreshPeriodMs(resyncTime: number): number {
  const minutes = Number.isFinite(resyncTime) && resyncTime > 0 ? resyncTime : DEFAULT_RESYNC_MINUTES;
  return Math.min(minutes * 60_000, MAX_TIMER_MS);
}
