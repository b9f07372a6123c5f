/** The next wait of a growing back-off: twice the last one, at most `maxMs`. */
export const nextBackoffMs = (lastMs: number, maxMs: number): number => Math.min(lastMs * 2, maxMs);

/**
 * A back-off wait with full jitter: anywhere from 0 up to `capMs`, so that displays that failed at
 * the same moment do not all come back at the same moment. `random` gives a value in [0, 1).
 */
export const fullJitter = (capMs: number, random: () => number = Math.random): number =>
  Math.floor(Math.min(Math.max(random(), 0), 1 - Number.EPSILON) * capMs);
