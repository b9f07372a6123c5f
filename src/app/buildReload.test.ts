/*
 * Measures on a faked clock how long `prepareBuildReload` holds back a reload while a play report
 * is in flight. One test ends the report during the wait, the other leaves it out until the limit
 * passes and expects the log line about it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bulkReportEnded, bulkReportStarted } from '../store/playerSlice';
import { logMessages, makeTestStore } from '../testkit/testStore';
import {
  prepareBuildReload,
  REPORTS_STILL_OUT_LINE,
  REPORTS_WAIT_MS,
  SETTLE_BEFORE_RELOAD_MS,
} from './buildReload';

const BUILD = { id: 'b2', buildNumber: 2 };
const PLAY = { fn: 'clip.mp4', recTime: '2026-12-25 10:00:00' };

describe('prepareBuildReload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Runs the preparation; resolves with the ms it took. */
  function timed(store: ReturnType<typeof makeTestStore>['store']) {
    const started = Date.now();
    return store.dispatch(prepareBuildReload(BUILD)).then(() => Date.now() - started);
  }

  it('waits for a play report on its way, then settles', async () => {
    const { store } = makeTestStore();
    store.dispatch(bulkReportStarted([PLAY]));
    const took = timed(store);
    await vi.advanceTimersByTimeAsync(1_200);
    store.dispatch(bulkReportEnded([PLAY]));
    // The extra 100 ms cover the polling: a report that ends at 1,200 ms is noticed at the next
    // poll, about 50 ms later, and the settling pause starts from there.
    await vi.advanceTimersByTimeAsync(SETTLE_BEFORE_RELOAD_MS + 100);
    expect(await took).toBeGreaterThanOrEqual(1_200 + SETTLE_BEFORE_RELOAD_MS);
    expect(logMessages(store.getState().player.logs)).toEqual([]);
  });

  it('waits a few seconds at most, and says so', async () => {
    const { store } = makeTestStore();
    store.dispatch(bulkReportStarted([PLAY]));
    const took = timed(store);
    await vi.advanceTimersByTimeAsync(REPORTS_WAIT_MS + SETTLE_BEFORE_RELOAD_MS + 200);
    expect(await took).toBeLessThanOrEqual(REPORTS_WAIT_MS + SETTLE_BEFORE_RELOAD_MS + 200);
    // Giving up on the report does not skip the settling pause, which this line needs to get
    // stored.
    expect(logMessages(store.getState().player.logs)).toEqual([REPORTS_STILL_OUT_LINE]);
  });
});
