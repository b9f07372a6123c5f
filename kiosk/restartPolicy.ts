/** How often the watchdog may restart the browser before it pauses. */
export interface RestartLimits {
  /** restarts allowed within `windowMs` */
  limit: number;
  windowMs: number;
  /** the wait once the limit is reached */
  pauseMs: number;
}

export const DEFAULT_LIMITS: RestartLimits = { limit: 3, windowMs: 30 * 60_000, pauseMs: 30 * 60_000 };

/**
 * Counts restarts: a failure after `limit` restarts within the window waits `pauseMs` before the
 * next start, so a box whose player cannot start does not restart it back to back all day.
 */
export function createRestartPolicy(limits: RestartLimits = DEFAULT_LIMITS) {
  let restarts: number[] = [];
  return {
    /** The wait before the next start after a failure at `now`, in ms (0: restart at once). */
    delayAfterFailure(now: number): number {
      restarts = restarts.filter((time) => now - time < limits.windowMs);
      if (restarts.length < limits.limit) return 0;
      // After the pause the count starts again.
      restarts = [];
      return limits.pauseMs;
    },
    /** Notes a restart made at `now`. */
    noteRestart(now: number): void {
      restarts.push(now);
    },
  };
}
