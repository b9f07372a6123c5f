/*
 * Renders the whole Player over in-memory services and fake timers, and checks which screen opens,
 * when the display is switched on and when a synchronisation starts. The playlist and identity
 * modules are replaced by one mock, whose counters `syncRuns` and `identified` are what most tests
 * compare. A test preloads the store through `start`, changes state by dispatching or through the
 * reachability service, and moves time with `advance`. Counts add up within a test, so each
 * expected number includes the runs before it.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryServices } from '../platform/memoryServices';
import { createMemoryPermissions } from '../platform/permissions/memory';
import { createMemoryReachability } from '../platform/reachability/memory';
import { AppScreen, initialPlayerSchedule } from '../store/constants';
import { setDeviceId, setIsAuthenticated } from '../store/deviceSlice';
import type { PreloadedState } from '../store/persistence';
import {
  setActiveScreen,
  setIsPlayer24h,
  setResyncTime,
  syncRunEnded,
  syncRunStarted,
} from '../store/playerSlice';
import { renderWithStore } from '../testkit/renderWithStore';
import { identifications as identified, syncRuns } from '../testkit/syncMock';
import { logMessages } from '../testkit/testStore';
import { Player } from './Player';

// Both this mock and the identity mock load the same module that the counters are imported from,
// so the tests read what the shell's calls have counted.
vi.mock('../sync/playlist', () => import('../testkit/syncMock'));
// The not-authorised screen synchronises on its own when it opens; these tests count the shell's runs.
vi.mock('../screens/UnAuthScreen', () => ({ UnAuthScreen: () => null }));
vi.mock('../device/identity', () => import('../testkit/syncMock'));

const MINUTE = 60_000;

// Fake timers go in before the shell is rendered, so that an interval it sets at start already
// runs on the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Shows the shell and lets the permission answer arrive. */
async function start(preloaded: PreloadedState = {}, services: Partial<MemoryServices> = {}) {
  // The terms count as granted unless a test's own `device` fields say otherwise, as those are
  // spread last.
  const shown = renderWithStore(<Player />, {
    preloaded: { device: { grantedTerms: true, ...preloaded.device }, player: preloaded.player },
    services,
  });
  // An empty async act moves no fake time; it only lets pending promises settle and applies the
  // updates they cause.
  await act(async () => {});
  return shown;
}

/** Lets time pass in steps, with a redraw after each, as the browser would between expiries. */
async function advance(ms: number) {
  // The last step is cut to what is left: 10 * MINUTE - 1 runs as nine steps of 60,000 ms and one
  // of 59,999 ms, so a test can stop 1 ms before an expiry.
  for (let left = ms; left > 0; left -= MINUTE) {
    await act(async () => vi.advanceTimersByTimeAsync(Math.min(left, MINUTE)));
  }
}

describe('Player reactions: routing after the permission answer', () => {
  // The last two columns are the expected syncs and identifications. A refusal outranks
  // authorisation: that row is authorised yet neither identifies nor syncs. A `null` authorisation
  // routes like `false`, to the not-authorised screen, where the device is identified but no timer
  // runs.
  it.each([
    ['refused, authorised', 'denied', true, false, AppScreen.unGrantedPermissionScreen, 0, 0],
    ['granted, authorised, loop playlist', 'granted', true, false, AppScreen.presentation, 1, 1],
    ['granted, authorised, 24-hour playlist', 'granted', true, true, AppScreen.presentation24h, 1, 1],
    ['granted, not authorised', 'granted', false, false, AppScreen.unAuth, 0, 1],
    ['granted, never decided', 'granted', null, false, AppScreen.unAuth, 0, 1],
  ] as const)('%s', async (_name, answer, isAuthenticated, isPlayer24h, screen, syncs, identifications) => {
    const { store } = await start(
      { device: { isAuthenticated }, player: { isPlayer24h } },
      { permissions: createMemoryPermissions(answer) },
    );
    expect(store.getState().player.activeScreen).toBe(screen);
    expect(store.getState().device.grantedPermissions).toBe(answer === 'granted');
    // Only the started refresh timer syncs here: the identifier is empty.
    expect(syncRuns()).toBe(syncs);
    expect(identified()).toBe(identifications);
  });

  it('leaves the permission screen when the device is not yet authorised and then becomes so', async () => {
    const { store } = await start();
    expect(store.getState().player.activeScreen).toBe(AppScreen.unAuth);
    // Authorisation alone causes the change of screen; the one sync comes with the start of the
    // refresh timer, as no time passes here.
    act(() => {
      store.dispatch(setIsAuthenticated(true));
    });
    expect(store.getState().player.activeScreen).toBe(AppScreen.presentation);
    expect(syncRuns()).toBe(1);
  });

  it('switches between the two playback screens whenever the kind of playlist changes, and only there', async () => {
    const { store } = await start({ device: { isAuthenticated: true } });
    const setKind = (isPlayer24h: boolean) =>
      act(() => {
        store.dispatch(setIsPlayer24h(isPlayer24h));
      });
    setKind(true);
    expect(store.getState().player.activeScreen).toBe(AppScreen.presentation24h);
    setKind(false);
    expect(store.getState().player.activeScreen).toBe(AppScreen.presentation);
    act(() => {
      store.dispatch(setActiveScreen(AppScreen.settings));
    });
    // Settings is not a playback screen, so a new kind of playlist must not pull the user out of
    // it.
    setKind(true);
    expect(store.getState().player.activeScreen).toBe(AppScreen.settings);
  });
});

describe('Player reactions: the display at start', () => {
  // Monday 15 June 2026, 12:00, in the suite's zone; the page restarts after a closed spell.
  const monday = { ...initialPlayerSchedule, z2_start: '08:00:00', z2_stop: '20:00:00' };
  // Noon lies between 08:00 and 20:00, so the first and third rows are open and differ only in the
  // launcher. In the second, `z2_closed: 1` closes the day although the same hours are still set.
  it.each([
    ['inside the opening hours with a launcher', 'garlic', monday, ['setScreenOn']],
    ['outside the opening hours with a launcher', 'garlic', { ...monday, z2_closed: 1 }, []],
    ['inside the opening hours without a launcher', null, monday, []],
  ])('%s', async (_name, backgroundLauncher, playerSchedule, calls) => {
    // The clock is set before the shell starts, because the opening hours are judged at start.
    // Months count from 0, so 5 is June.
    vi.setSystemTime(new Date(2026, 5, 15, 12));
    const { store, services } = await start({
      device: { backgroundLauncher, isAuthenticated: true },
      player: { playerSchedule },
    });
    await act(async () => {});
    // Other bridge operations are left out, so only the display calls are compared. The log, in
    // contrast, is compared whole, and any further message would fail the test.
    const screenCalls = services.bridge.calls.filter((call) => call.operation.startsWith('setScreen'));
    expect(screenCalls.map((call) => call.operation)).toEqual(calls);
    expect(logMessages(store.getState().player.logs)).toEqual(
      calls.length > 0 ? ['Inside opening hours at start: dispatching set screen on'] : [],
    );
  });
});

describe('Player reactions: the refresh timer', () => {
  it('syncs every resyncTime minutes while connected and idle, and skips expiries otherwise', async () => {
    const reachability = createMemoryReachability(true);
    const { store } = await start(
      { device: { isAuthenticated: true }, player: { resyncTime: 10 } },
      { reachability },
    );
    expect(syncRuns()).toBe(1);
    // The first sync belongs to the timer's start. The next is due at exactly 10 minutes, so 1 ms
    // earlier the count is still 1.
    await advance(10 * MINUTE - 1);
    expect(syncRuns()).toBe(1);
    await advance(1);
    expect(syncRuns()).toBe(2);

    act(() => reachability.set(false));
    expect(store.getState().device.isConnected).toBe(false);
    await advance(10 * MINUTE);
    expect(syncRuns()).toBe(2);

    // No `deviceID` is preloaded here, unlike in the next test, and the reconnection adds no sync
    // of its own. The expiry at 30 minutes then finds a run in progress and is skipped.
    act(() => {
      reachability.set(true);
      store.dispatch(syncRunStarted('abcdefghijk'));
    });
    await advance(10 * MINUTE);
    expect(syncRuns()).toBe(2);

    act(() => {
      store.dispatch(syncRunEnded());
    });
    // Skipped expiries are not made up for: after two of them the count rises by one, from 2 to 3,
    // at the next regular expiry.
    await advance(10 * MINUTE);
    expect(syncRuns()).toBe(3);
  });

  it('syncs as soon as the first reachability answer comes after the start, and whenever the connection returns', async () => {
    // `null` stands for no answer yet, so even an authorised device with a long enough identifier
    // waits. No time passes in this test, so each sync comes from a change of reachability and
    // none from an expiry.
    const reachability = createMemoryReachability(null);
    await start(
      { device: { isAuthenticated: true, deviceID: 'abcdefghijkl' }, player: { resyncTime: 10 } },
      { reachability },
    );
    expect(syncRuns()).toBe(0);
    act(() => reachability.set(true));
    expect(syncRuns()).toBe(1);
    act(() => reachability.set(false));
    act(() => reachability.set(true));
    expect(syncRuns()).toBe(2);
  });

  it('keeps running after authorisation is lost and leaves exactly one timer when it is regained', async () => {
    const { store } = await start({ device: { isAuthenticated: true } });
    await advance(5 * MINUTE);
    act(() => {
      store.dispatch(setIsAuthenticated(false));
    });
    expect(store.getState().player.activeScreen).toBe(AppScreen.unAuth);
    await advance(5 * MINUTE);
    // One sync at the start and one at 10 minutes, the second after authorisation was lost: the
    // interval set at the start was not cleared.
    expect(syncRuns()).toBe(2);

    act(() => {
      store.dispatch(setIsAuthenticated(true));
    });
    expect(syncRuns()).toBe(3);
    const before = syncRuns();
    // Regaining authorisation syncs at once and restarts the period. Thirty minutes then hold
    // three expiries of 10 minutes; a leftover second timer would make it six.
    await advance(30 * MINUTE);
    expect(syncRuns() - before).toBe(3);
  });

  it('restarts on a new resyncTime only while it runs', async () => {
    const { store } = await start({ device: { isAuthenticated: false } });
    act(() => {
      store.dispatch(setResyncTime(1));
    });
    // Five periods of the new length pass without a sync, so changing the time does not start a
    // stopped timer.
    await advance(5 * MINUTE);
    expect(syncRuns()).toBe(0);

    act(() => {
      store.dispatch(setIsAuthenticated(true));
    });
    await advance(3 * MINUTE);
    // One sync at the start plus one for each of three minutes, which shows that the time set
    // beforehand is used.
    expect(syncRuns()).toBe(4);

    act(() => {
      store.dispatch(setResyncTime(2));
    });
    // A restart syncs immediately and counts a full new period from that moment, so the next sync
    // is due 2 minutes later.
    expect(syncRuns()).toBe(5);
    await advance(2 * MINUTE - 1);
    expect(syncRuns()).toBe(5);
    await advance(1);
    expect(syncRuns()).toBe(6);
  });

  it.each([
    ['zero', 0],
    ['not a number', Number.NaN],
    ['negative', -5],
  ])('does not fire back to back with a resyncTime that is %s', async (_name, resyncTime) => {
    // Each unusable value falls back to a period of 10 minutes: one sync at the start, none up to
    // 1 ms before the expiry, the second on it.
    await start({ device: { isAuthenticated: true }, player: { resyncTime } });
    await advance(10 * MINUTE - 1);
    expect(syncRuns()).toBe(1);
    await advance(1);
    expect(syncRuns()).toBe(2);
  });

  it('stops when the shell closes', async () => {
    const { unmount } = await start({ device: { isAuthenticated: true } });
    unmount();
    await advance(60 * MINUTE);
    expect(syncRuns()).toBe(1);
  });
});

describe('Player reactions: a new identifier', () => {
  // An identifier must be longer than 10 characters to cause a sync, so 10 is the last length
  // refused. The other rows use a long enough one and fail on a single further condition.
  it.each([
    ['11 characters, connected and idle', 'abcdefghijk', true, false, 1],
    ['exactly 10 characters', 'abcdefghij', true, false, 0],
    ['11 characters while offline', 'abcdefghijk', false, false, 0],
    ['11 characters while a sync runs', 'abcdefghijk', true, true, 0],
  ])('%s', async (_name, deviceID, online, running, syncs) => {
    const syncRun = running ? { deviceID: 'abcdefghijk', claimedMedia: [] } : null;
    // The device stays unauthorised, so no refresh timer adds to the count and any sync is due to
    // the identifier.
    const { store } = await start(
      { device: { isAuthenticated: false }, player: { syncRun } },
      { reachability: createMemoryReachability(online) },
    );
    act(() => {
      store.dispatch(setDeviceId(deviceID));
    });
    expect(syncRuns()).toBe(syncs);
  });

  it('syncs with a restored identifier once the permissions arrive', async () => {
    await start({ device: { deviceID: 'abcdefghijk', isAuthenticated: false } });
    expect(syncRuns()).toBe(1);
  });
});
