/*
 * Drives the out-of-hours screen with a fake clock, a real store and an in-memory bridge that
 * records display calls. Each test renders at a chosen time, moves the clock on by whole check
 * intervals, then compares the active screen, the bridge calls and the log lines.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBridge } from '../platform/bridge/memory';
import { AppScreen, SCHEDULE_CHECK_TIME } from '../store/constants';
import { useAppSelector } from '../store/hooks';
import { initialPlayerSchedule } from '../store/playerSchedule';
import { renderWithStore } from '../testkit/renderWithStore';
import { logMessages } from '../testkit/testStore';
import { OutOfScheduleScreen } from './OutOfScheduleScreen';

// Monday 2026-06-15, the hours begin at 08:00.
const at = (hours: number, minutes = 0) => new Date(2026, 5, 15, hours, minutes).getTime();
const mondayFromEight = { ...initialPlayerSchedule, z2_start: '08:00:00', z2_stop: '20:00:00' };

/** The screen while `activeScreen` says so, as the shell shows it. */
function Shown() {
  // Follows the store, so the screen unmounts as soon as a check changes `activeScreen`, as it
  // would in the running player.
  const screen = useAppSelector((state) => state.player.activeScreen);
  return screen === AppScreen.outOfSchedule ? <OutOfScheduleScreen /> : null;
}

async function renderAt(
  now: number,
  launcher: string | null,
  { isPlayer24h = false, failing = [] as string[] } = {},
) {
  // The clock must be set before rendering, because the screen's first check already depends on
  // the time.
  vi.setSystemTime(now);
  const bridge = createMemoryBridge({ launcherType: launcher, failing });
  const made = renderWithStore(<Shown />, {
    preloaded: {
      player: { activeScreen: AppScreen.outOfSchedule, playerSchedule: mondayFromEight, isPlayer24h },
      device: { backgroundLauncher: launcher },
    },
    services: { bridge },
  });
  // the display calls are not waited for
  await act(() => vi.advanceTimersByTimeAsync(0));
  // Functions rather than values, so that each call reads what has been recorded up to that
  // moment.
  const calls = () => bridge.calls.map((call) => call.operation);
  const logs = () => logMessages(made.store.getState().player.logs);
  return { ...made, calls, logs };
}

// Fake timers also drive `Date`, so advancing them moves the time of day that the checks see.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OutOfScheduleScreen', () => {
  it('switches the display off, and on again with playback once a check finds the hours begun', async () => {
    // From 07:58 one interval must end before 08:00 and the second at or after it, which holds for
    // an interval of at least one but under two minutes.
    const { store, calls, logs, getByTestId } = await renderAt(at(7, 58), 'garlic', { isPlayer24h: true });
    expect(getByTestId('OutOfScheduleScreen')).toBeTruthy();
    expect([calls(), logs()]).toEqual([['setScreenOff'], ['Dispatching set screen off']]);
    await act(() => vi.advanceTimersByTimeAsync(SCHEDULE_CHECK_TIME));
    expect(store.getState().player.activeScreen).toBe(AppScreen.outOfSchedule);
    await act(() => vi.advanceTimersByTimeAsync(SCHEDULE_CHECK_TIME));
    // `isPlayer24h` decides which playback screen follows; the tests that leave it false end on
    // `presentation`.
    expect(store.getState().player.activeScreen).toBe(AppScreen.presentation24h);
    expect(calls()).toEqual(['setScreenOff', 'setScreenOn']);
    expect(logs()).toEqual(['Dispatching set screen off', 'Dispatching set screen on']);
  });

  it('is only black without a launcher, and writes nothing', async () => {
    const { store, calls, logs } = await renderAt(at(7, 59), null);
    await act(() => vi.advanceTimersByTimeAsync(SCHEDULE_CHECK_TIME));
    expect(store.getState().player.activeScreen).toBe(AppScreen.presentation);
    expect([calls(), logs()]).toEqual([[], []]);
  });

  it('leaves at once inside the hours, switching the display off and on again', async () => {
    // No interval passes here: the change comes with the mount. Switching off still comes first,
    // so the order of the two calls matters.
    const { store, calls } = await renderAt(at(12), 'garlic');
    expect(store.getState().player.activeScreen).toBe(AppScreen.presentation);
    expect(calls()).toEqual(['setScreenOff', 'setScreenOn']);
  });

  it('logs a display call that fails', async () => {
    // The attempt is logged before the call, so a failure leaves two lines, the second carrying
    // the bridge's error text.
    const { logs } = await renderAt(at(7), 'garlic', { failing: ['setScreenOff'] });
    expect(logs()).toEqual([
      'Dispatching set screen off',
      'Set screen off error: GarlicModule.setScreenOff failed',
    ]);
  });
});
