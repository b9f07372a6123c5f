// A fleet must not ask the server all in the same second: after an outage every display's
// connection returns at once, and a new build is published for all of them at once. Each display
// waits its own share of a window, derived from its identifier: stable for the display, spread
// evenly across a fleet.

/** The window the first synchronisation after the connection's return is spread over. */
export const RECONNECT_SPREAD_MS = 30_000;

/**
 * The display's place in [0, 1) for one kind of spread, from its identifier (FNV-1a, then a
 * final mix so that identifiers differing only at the end land far apart).
 */
export function fleetPhase(deviceID: string, purpose: 'reconnect' | 'update'): number {
  let hash = 0x811c9dc5;
  for (const char of `${purpose}:${deviceID}`) {
    hash ^= char.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193);
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return (hash >>> 0) / 2 ** 32;
}

/**
 * The wait until the display's next slot of a schedule with `periodMs` between slots: slots sit at
 * the same place of every period counted from the epoch, so a new build published at any moment
 * is found by every display within one period, each at its own time.
 */
export function nextSlotInMs(now: number, periodMs: number, phase: number): number {
  const offset = Math.floor(phase * periodMs);
  const wait = (((offset - now) % periodMs) + periodMs) % periodMs;
  return wait === 0 ? periodMs : wait;
}
