// Waits before trying again, shared by every layer that retries over the network.

/**
 * A back-off wait with full jitter: anywhere from 0 up to `capMs`, so that displays that failed at
 * the same moment do not all come back at the same moment. `random` gives a value in [0, 1).
 */
export const fullJitter = (capMs: number, random: () => number = Math.random): number =>
  Math.floor(Math.max(0, Math.min(random(), 1 - Number.EPSILON)) * capMs);
