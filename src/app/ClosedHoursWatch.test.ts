/*
 * Runs the started shell on a memory bridge and a fake clock, and checks what the out-of-schedule
 * screen does to the display and when playback returns. Each case goes through `closedAt`, which
 * sets the time, starts the shell and then puts the screen up, so the start's own display calls
 * come first in the recorded list. The cases then move the clock or change the hours, and read the
 * screen, the bridge calls and the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBridge } from '../platform/bridge/memory';
import { AppScreen, SCHEDULE_CHECK_TIME } from '../store/constants';
import { initialPlayerSchedule } from '../store/playerSchedule';
import { setActiveScreen, setPlayerSchedule } from '../store/playerSlice';
import { startShellForTest } from '../testkit/shellReactions';
import { logMessages, makeTestStore } from '../testkit/testStore';

vi.mock('../sync/playlist', () => import('../testkit/syncMock'));
vi.mock('../device/identity', () => import('../testkit/syncMock'));

// Monday 2026-06-15, the hours begin at 08:00.
const at = (hours: number, minutes = 0) => new Date(2026, 5, 15, hours, minutes).getTime();
/**
 * The hours end at 20:00, so 12:00 lies inside them and 07:58 before them.
 */
const mondayFromEight = { ...initialPlayerSchedule, z2_start: '08:00:00', z2_stop: '20:00:00' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

/** An authorised device whose playback has just found itself outside the opening hours at `now`. */
async function closedAt(
  now: number,
  launcher: string | null,
  { isPlayer24h = false, failing = [] as string[] } = {},
) {
  // The clock must stand at `now` before the shell starts, because the start already acts on the
  // hours: inside them it switches the display on.
  vi.setSystemTime(now);
  const bridge = createMemoryBridge({ launcherType: launcher, failing });
  const { store } = makeTestStore(
    {
      player: { playerSchedule: mondayFromEight, isPlayer24h },
      device: { backgroundLauncher: launcher, isAuthenticated: true, grantedTerms: true },
    },
    { bridge },
  );
  startShellForTest(store);
  // Advancing by 0 ms lets pending promises and timers already due finish, so the start is done
  // before the screen changes.
  await vi.advanceTimersByTimeAsync(0);
  store.dispatch(setActiveScreen(AppScreen.outOfSchedule));
  // the display calls are not waited for
  await vi.advanceTimersByTimeAsync(0);
  const calls = () =>
    bridge.calls.map((call) => call.operation).filter((name) => name.startsWith('setScreen'));
  // Keeps the lines containing a lower-case "screen", which covers both the dispatch lines and the
  // error line of a display call.
  const logs = () => logMessages(store.getState().player.logs).filter((line) => line.includes('screen'));
  const screen = () => store.getState().player.activeScreen;
  return { store, calls, logs, screen };
}

describe('the out-of-schedule screen', () => {
  it('switches the display off, and on again with playback once a check finds the hours begun', async () => {
    // With a period of one minute the checks fall at 07:58 as the screen is shown, then at 07:59
    // and 08:00, so the second advance is the one that ends the wait. `isPlayer24h` makes the
    // return go to the 24-hour playback screen.
    const { screen, calls, logs } = await closedAt(at(7, 58), 'garlic', { isPlayer24h: true });
    expect([calls(), logs()]).toEqual([['setScreenOff'], ['Dispatching set screen off']]);
    await vi.advanceTimersByTimeAsync(SCHEDULE_CHECK_TIME);
    expect(screen()).toBe(AppScreen.outOfSchedule);
    await vi.advanceTimersByTimeAsync(SCHEDULE_CHECK_TIME);
    expect(screen()).toBe(AppScreen.presentation24h);
    expect(calls()).toEqual(['setScreenOff', 'setScreenOn']);
    expect(logs()).toEqual(['Dispatching set screen off', 'Dispatching set screen on']);
    // no check runs once the screen is left
    await vi.advanceTimersByTimeAsync(10 * SCHEDULE_CHECK_TIME);
    expect(calls()).toHaveLength(2);
  });

  it('is only black without a launcher, and writes nothing', async () => {
    // A null launcher leaves `switchedOff` false in the watch, so neither entering nor leaving the
    // screen dispatches a display call.
    const { screen, calls, logs } = await closedAt(at(7, 59), null);
    await vi.advanceTimersByTimeAsync(SCHEDULE_CHECK_TIME);
    expect(screen()).toBe(AppScreen.presentation);
    expect([calls(), logs()]).toEqual([[], []]);
  });

  it('leaves at once inside the hours, switching the display off and on again', async () => {
    // The watch dispatches the switch-off before its first check. That check succeeds at 12:00 and
    // leaves the screen, which switches the display on again.
    const { screen, calls } = await closedAt(at(12), 'garlic');
    expect(screen()).toBe(AppScreen.presentation);
    // the first switch-on is the start's, inside the hours
    expect(calls()).toEqual(['setScreenOn', 'setScreenOff', 'setScreenOn']);
  });

  it('checks new opening hours at once', async () => {
    const { store, screen } = await closedAt(at(7, 30), null);
    // At 07:30 a start of 07:00 is already past. The clock is not advanced, so the return to
    // playback has to come from the schedule change itself and not from the periodic check.
    store.dispatch(setPlayerSchedule({ ...mondayFromEight, z2_start: '07:00:00' }));
    expect(screen()).toBe(AppScreen.presentation);
  });

  it('logs a display call that fails', async () => {
    const { logs } = await closedAt(at(7), 'garlic', { failing: ['setScreenOff'] });
    expect(logs()).toEqual([
      'Dispatching set screen off',
      'Set screen off error: GarlicModule.setScreenOff failed',
    ]);
  });
});
