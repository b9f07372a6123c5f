/*
 * Checks the hourly heartbeat line on a faked clock, with the hook mounted in a component that
 * draws nothing. The first test feeds the counters through real store actions and a report
 * endpoint that fails at first, then crosses two full hours. The second checks the delay
 * calculation by itself.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../platform/http/memory';
import { itemEnded } from '../store/playerSlice';
import { onSendProofOfPlay } from '../sync/proofOfPlay';
import { renderWithStore } from '../testkit/renderWithStore';
import { logMessages } from '../testkit/testStore';
import { msToNextHour, useHourlyHeartbeatLine } from './hourlyHeartbeatLine';

function Shell() {
  useHourlyHeartbeatLine();
  return null;
}

describe('the hourly heartbeat line', () => {
  afterEach(() => vi.useRealTimers());

  it('is written on the full hour with the counts of that hour, which then start again', async () => {
    // Months count from 0, so this is 7 March, 14:59:00 local time, and the first line is due
    // after exactly 60,000 ms.
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 14, 59, 0) });
    let popUp = false;
    const { store, services } = renderWithStore(<Shell />, { preloaded: { device: { deviceID: 'dev-1' } } });
    services.http.handler = (request: RecordedRequest) => ({
      status: request.url.startsWith('/op-pop/') && !popUp ? 503 : 200,
    });
    for (let i = 0; i < 3; i++) store.dispatch(itemEnded());
    await store.dispatch(onSendProofOfPlay('a.png', true));
    await store.dispatch(onSendProofOfPlay('b.png', true));
    // This call adds to neither count. The two before it meet a 503 and make the 2 queued; the 3
    // sent are the next report plus those two going out in bulk.
    await store.dispatch(onSendProofOfPlay('c.png', false));
    popUp = true;
    await store.dispatch(onSendProofOfPlay('d.png', true)); // one report, then the bulk of two

    await act(async () => vi.advanceTimersByTimeAsync(59_999));
    const lines = () => logMessages(store.getState().player.logs).filter((line) => line.startsWith('Hourly'));
    expect(lines()).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(lines()).toEqual([
      'Hourly heartbeat: 3 items played, 0 errors, 3 reports sent, 2 reports queued (0 unsent)',
    ]);
    // A second line appears because the timer arms itself again after firing, and its zeros show
    // that the counts were reset after the first.
    await act(async () => vi.advanceTimersByTimeAsync(3_600_000));
    expect(lines().at(-1)).toBe(
      'Hourly heartbeat: 0 items played, 0 errors, 0 reports sent, 0 reports queued (0 unsent)',
    );
  });

  // On the hour the result is a full hour, not 0; a delay of 0 would write the line again at once.
  it.each([
    ['in the middle of an hour', new Date(2026, 2, 7, 14, 30, 0), 30 * 60_000],
    ['one millisecond before the hour', new Date(2026, 2, 7, 14, 59, 59, 999), 1],
    ['on the hour', new Date(2026, 2, 7, 15, 0, 0), 3_600_000],
  ])('the next hour %s', (_name, now, ms) => {
    expect(msToNextHour(now.getTime())).toBe(ms);
  });
});
