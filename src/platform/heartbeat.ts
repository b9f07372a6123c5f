import { TEST_HOOKS } from '../config';

/**
 * What the page shows the outside (a kiosk launcher's watchdog) as `window.orbelleHeartbeat`:
 * times in ms since the epoch, null until they first happen.
 */
export interface PageHeartbeat {
  /** when the last item came on screen */
  lastItemStart: number | null;
  /** when the page last drew a frame, sampled every 10 s: it stops when the page hangs */
  lastFrame: number | null;
}

export const HEARTBEAT_PERIOD_MS = 10_000;

interface HeartbeatPage {
  orbelleHeartbeat?: PageHeartbeat;
}

// The heartbeat belongs to the page, not to one store: it lives on the page's window, where the
// watchdog reads it.
const page = () => window as unknown as HeartbeatPage;

/** Publishes the heartbeat and refreshes its frame time every 10 s from a frame actually drawn. */
export function startPageHeartbeat(query: string): void {
  const heartbeat: PageHeartbeat = { lastItemStart: null, lastFrame: null };
  page().orbelleHeartbeat = heartbeat;
  const stopAfter = TEST_HOOKS ? Number(new URLSearchParams(query).get('stopHeartbeatAfter')) : 0;
  const stopAt = stopAfter > 0 ? Date.now() + stopAfter : Number.POSITIVE_INFINITY;
  const beat = () =>
    requestAnimationFrame(() => {
      if (Date.now() < stopAt) heartbeat.lastFrame = Date.now();
    });
  beat();
  setInterval(beat, HEARTBEAT_PERIOD_MS);
}

const FIRST_ITEM_EVENT = 'orbelle:first-item';

/** Notes that an item came on screen. */
export function noteItemStart(): void {
  const heartbeat = page().orbelleHeartbeat;
  if (!heartbeat) return;
  const first = heartbeat.lastItemStart === null;
  heartbeat.lastItemStart = Date.now();
  if (first) window.dispatchEvent(new Event(FIRST_ITEM_EVENT));
}

/**
 * Resolves once the run's first item has been painted, or after `maxWaitMs` when none comes (a
 * screen without items, a long first download). Work the first screen does not need waits for it,
 * so that it does not compete with that screen's requests, storage and thread.
 */
export function afterFirstItemShown(maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const painted = () => {
      clearTimeout(timer);
      window.removeEventListener(FIRST_ITEM_EVENT, painted);
      // The item is marked when its view becomes current: one frame later it is on the screen.
      requestAnimationFrame(() => setTimeout(resolve, 0));
    };
    if (page().orbelleHeartbeat?.lastItemStart != null) return painted();
    window.addEventListener(FIRST_ITEM_EVENT, painted);
    timer = setTimeout(painted, maxWaitMs);
  });
}
