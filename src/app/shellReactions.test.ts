/*
 * Checks how the shell's reactions turn store changes, reachability answers and elapsed time into
 * screens, synchronisations, update checks and panel commands. Each test builds a fresh store on
 * in-memory services, starts the reactions, then dispatches actions, flips the connection or moves
 * the fake clock, and reads the state or call counters. A dispatch reacts before it returns, so
 * many expectations follow it directly, while work behind a promise or timer needs the clock
 * advanced first. Synchronisation and identification are counting mocks, so a count says how often
 * the shell asked, not what a server answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../platform/files/memory';
import type { MemoryServices } from '../platform/memoryServices';
import { createMemoryPermissions } from '../platform/permissions/memory';
import { createMemoryReachability } from '../platform/reachability/memory';
import { AppScreen } from '../store/constants';
import {
  setConnectionStatus,
  setDeviceId,
  setIsAuthenticated,
  setUnauthImageSrc,
} from '../store/deviceSlice';
import type { PreloadedState } from '../store/persistence';
import { initialPlayerSchedule } from '../store/playerSchedule';
import {
  getPlayerConfigSuccess,
  setActiveScreen,
  setIsPlayer24h,
  setResyncTime,
  syncRunEnded,
  syncRunStarted,
} from '../store/playerSlice';
import { fleetPhase, nextSlotInMs, RECONNECT_SPREAD_MS } from '../sync/fleetSpread';
import { IMAGES, playableItem } from '../testkit/items';
import { startShellForTest } from '../testkit/shellReactions';
import { getPlaylistConfig, identifications as identified, syncRuns } from '../testkit/syncMock';
import { logMessages, makeTestStore } from '../testkit/testStore';

// Vitest lifts these calls above the imports, so the factory loads the mock module itself instead
// of using an imported binding.
vi.mock('../sync/playlist', () => import('../testkit/syncMock'));
// Both paths resolve to the same mock module, so the counters imported above are the ones the
// shell's own calls raise.
vi.mock('../device/identity', () => import('../testkit/syncMock'));

const MINUTE = 60_000;
const PICTURE = 'data:image/svg+xml;base64,PHN2Zy8+';

beforeEach(() => {
  // The fake clock also holds Date.now() still, so a slot worked out in a test equals the one the
  // shell planned at the same instant.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts the reactions on a fresh store and lets the permission answer arrive. */
async function start(preloaded: PreloadedState = {}, services: Partial<MemoryServices> = {}) {
  // The terms count as accepted unless a test says otherwise: the spread comes last, so a
  // preloaded device field wins.
  const made = makeTestStore(
    { device: { grantedTerms: true, ...preloaded.device }, player: preloaded.player },
    services,
  );
  const stop = startShellForTest(made.store);
  // Advancing by zero lets pending promises settle without reaching a refresh tick.
  await vi.advanceTimersByTimeAsync(0);
  const screen = () => made.store.getState().player.activeScreen;
  return { ...made, screen, stop, dispatch: made.store.dispatch };
}

describe('Shell reactions: the screen', () => {
  // After the name come the permission answer, the stored authorisation, the 24-hour flag, the
  // expected screen and the expected number of identifications. A null authorisation takes the
  // same branch as false, because only a strict true opens playback.
  it.each([
    ['refused, authorised', 'denied', true, false, AppScreen.unGrantedPermissionScreen, 0],
    ['granted, authorised, loop playlist', 'granted', true, false, AppScreen.presentation, 1],
    ['granted, authorised, 24-hour playlist', 'granted', true, true, AppScreen.presentation24h, 1],
    ['granted, not authorised', 'granted', false, false, AppScreen.unAuth, 1],
    ['granted, never decided', 'granted', null, false, AppScreen.unAuth, 1],
  ] as const)('%s', async (_name, answer, isAuthenticated, isPlayer24h, expected, identifications) => {
    const { store, screen } = await start(
      { device: { isAuthenticated }, player: { isPlayer24h } },
      { permissions: createMemoryPermissions(answer) },
    );
    expect(screen()).toBe(expected);
    expect(store.getState().device.grantedPermissions).toBe(answer === 'granted');
    // A refusal leaves this at zero, since the identification row asks only once the permissions
    // are granted.
    expect(identified()).toBe(identifications);
  });

  it('leaves the not-authorised screen when the device becomes authorised', async () => {
    const { dispatch, screen } = await start({ device: { unauthImageSrc: PICTURE } });
    expect(screen()).toBe(AppScreen.unAuth);
    dispatch(setIsAuthenticated(true));
    expect(screen()).toBe(AppScreen.presentation);
  });

  it('switches between the two playback screens whenever the kind of playlist changes, and only there', async () => {
    const { dispatch, screen } = await start({ device: { isAuthenticated: true } });
    dispatch(setIsPlayer24h(true));
    expect(screen()).toBe(AppScreen.presentation24h);
    dispatch(setIsPlayer24h(false));
    expect(screen()).toBe(AppScreen.presentation);
    dispatch(setActiveScreen(AppScreen.settings));
    // The kind changes while the settings are open. The row acts only when a playback screen is
    // active, so an operator is not thrown out of the settings.
    dispatch(setIsPlayer24h(true));
    expect(screen()).toBe(AppScreen.settings);
  });

  it('a first run authorises before it stores the kind, and ends on the 24-hour screen', async () => {
    const { dispatch, screen } = await start({ device: { isAuthenticated: null } });
    expect(screen()).toBe(AppScreen.unAuth);
    dispatch(setIsAuthenticated(true));
    // Authorisation alone opens the loop screen, because the 24-hour flag is still false at this
    // point.
    expect(screen()).toBe(AppScreen.presentation);
    dispatch(setIsPlayer24h(true));
    expect(screen()).toBe(AppScreen.presentation24h);
  });
});

describe('Shell reactions: the refresh timer', () => {
  it('syncs and asks for a newer build every resyncTime minutes while connected and idle', async () => {
    const reachability = createMemoryReachability(true);
    const { dispatch, store, services } = await start(
      { device: { isAuthenticated: true }, player: { resyncTime: 10 } },
      { reachability },
    );
    // The timer's start itself asks for a synchronisation, while the update check is only planned
    // for later.
    expect([syncRuns(), services.appShell.updateChecks]).toEqual([1, 0]);
    // The newer build is asked for at the display's own slot of the period, once a period.
    const slot = nextSlotInMs(
      Date.now(),
      10 * MINUTE,
      fleetPhase(store.getState().device.deviceID, 'update'),
    );
    await vi.advanceTimersByTimeAsync(slot - 1);
    expect(services.appShell.updateChecks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.appShell.updateChecks).toBe(1);
    // Together with the slot already passed, this stops one millisecond short of ten minutes. With
    // a slot of 4 minutes, the update checks fall at 4 and 14 minutes and the synchronisations at
    // 0 and 10.
    await vi.advanceTimersByTimeAsync(10 * MINUTE - slot - 1);
    expect(syncRuns()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(syncRuns()).toBe(2);
    await vi.advanceTimersByTimeAsync(slot);
    expect(services.appShell.updateChecks).toBe(2);

    reachability.set(false);
    expect(store.getState().device.isConnected).toBe(false);
    // The tick at 20 minutes falls in this stretch, finds the device offline and is dropped rather
    // than saved up.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(syncRuns()).toBe(2);

    reachability.set(true);
    // Marks a run as in progress in the store without raising the counter, so the tick at 30
    // minutes finds the device busy.
    dispatch(syncRunStarted('abcdefghijk'));
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(syncRuns()).toBe(2);

    dispatch(syncRunEnded());
    // The tick at 40 minutes is the first to find the device both connected and idle again.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(syncRuns()).toBe(3);
  });

  it.each([
    ['no items', {}],
    [
      'items whose files are all gone',
      { playableFiles: [playableItem('a.png', 'image')], missingMedia: ['a.png'] },
    ],
  ])(
    'with %s, syncs as soon as the first reachability answer comes after the start, and whenever the connection returns',
    async (_, player) => {
      // A null answer means not yet determined and counts as offline, so the request made by the
      // timer's start leads to no run.
      const reachability = createMemoryReachability(null);
      await start(
        {
          device: { isAuthenticated: true, deviceID: 'abcdefghijkl' },
          player: { resyncTime: 10, ...player },
        },
        { reachability },
      );
      expect(syncRuns()).toBe(0);
      reachability.set(true);
      // The clock has not moved since the answer came: with nothing playable the display skips its
      // place in the reconnection window.
      expect(syncRuns()).toBe(1);
      reachability.set(false);
      reachability.set(true);
      expect(syncRuns()).toBe(2);
    },
  );

  it('with something to play, syncs at its own place of the window after the connection returns, once', async () => {
    const reachability = createMemoryReachability(false);
    const deviceID = 'abcdefghijkl';
    const playableFiles = [playableItem('a.png', 'image', { source: `file://${IMAGES}a.png` })];
    // The picture must really be stored. Otherwise the media check would list it as missing, the
    // display would have nothing to play, and it would synchronise at once instead of waiting.
    const files = createMemoryFiles();
    await files.mkdir(IMAGES);
    await files.writeFile(`${IMAGES}a.png`, 'png');
    await start(
      { device: { isAuthenticated: true, deviceID }, player: { resyncTime: 10, playableFiles } },
      { reachability, files },
    );
    const before = syncRuns();
    // The same formula as in the reaction: the identifier gives a fixed fraction of the window,
    // rounded down to whole milliseconds.
    const wait = Math.floor(fleetPhase(deviceID, 'reconnect') * RECONNECT_SPREAD_MS);
    reachability.set(true);
    // Lost again before its turn: that return syncs nothing; the next one waits its turn afresh.
    await vi.advanceTimersByTimeAsync(wait - 1);
    // Losing the connection cancels the planned run, and the return plans a new one with the full
    // wait. With a wait of 1,000 ms, the loss comes at 999 and the run at 1,999, not at 1,000.
    reachability.set(false);
    reachability.set(true);
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(syncRuns()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(syncRuns()).toBe(before + 1);
    // A whole further window shows that the cancelled plan left nothing behind that could still
    // fire.
    await vi.advanceTimersByTimeAsync(RECONNECT_SPREAD_MS);
    expect(syncRuns()).toBe(before + 1);
  });

  it('keeps running after authorisation is lost and leaves exactly one timer when it is regained', async () => {
    const { dispatch, screen } = await start({ device: { isAuthenticated: true, unauthImageSrc: PICTURE } });
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    dispatch(setIsAuthenticated(false));
    expect(screen()).toBe(AppScreen.unAuth);
    // The timer started at minute 0 and was not restarted by the loss, so its tick comes at minute
    // 10 and makes the second run.
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(syncRuns()).toBe(2);

    dispatch(setIsAuthenticated(true));
    expect(syncRuns()).toBe(3);
    const before = syncRuns();
    // Regaining authorisation restarted the timer, so 30 minutes hold three ticks. A leftover
    // timer beside the new one would raise the difference to six.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(syncRuns() - before).toBe(3);
  });

  it('serves the not-authorised screen, picture or not, and restarts on a new resyncTime', async () => {
    const { dispatch } = await start({
      device: { isAuthenticated: false, unauthImageSrc: PICTURE },
      player: { resyncTime: 3 },
    });
    expect(syncRuns()).toBe(1);
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    expect(syncRuns()).toBe(2);
    dispatch(syncRunStarted('own-device-id'));
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    expect(syncRuns()).toBe(2);
    dispatch(syncRunEnded());
    // Removing the picture triggers no request by itself, because the row for this screen watches
    // the active screen and the connection, not the picture. The third run comes from the tick.
    dispatch(setUnauthImageSrc(null));
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    expect(syncRuns()).toBe(3);

    dispatch(setResyncTime(2));
    // Restarting the timer counts as a start, so a new interval brings a run at once and then one
    // every two minutes.
    expect(syncRuns()).toBe(4);
    await vi.advanceTimersByTimeAsync(2 * MINUTE - 1);
    expect(syncRuns()).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(syncRuns()).toBe(5);

    // authorisation regained restarts it: one timer, not two
    dispatch(setIsAuthenticated(true));
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    // Six is the five runs so far plus the one at the restart; the other five are the ticks at 2,
    // 4, 6, 8 and 10 minutes.
    expect(syncRuns()).toBe(6 + 5);
  });

  it('does not start before the permissions are granted', async () => {
    const { dispatch } = await start(
      { device: { isAuthenticated: true } },
      { permissions: createMemoryPermissions('denied') },
    );
    // A new interval restarts only a timer that is already running, so it cannot start one that
    // the refused permissions held back.
    dispatch(setResyncTime(1));
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(syncRuns()).toBe(0);
  });

  // Used directly as a delay, each of these values would make a timer fire almost immediately. The
  // counts show a ten-minute period instead: one run at the start and the next at exactly 600,000
  // ms.
  it.each([
    ['zero', 0],
    ['not a number', Number.NaN],
    ['negative', -5],
  ])('does not fire back to back with a resyncTime that is %s', async (_name, resyncTime) => {
    await start({ device: { isAuthenticated: true }, player: { resyncTime } });
    await vi.advanceTimersByTimeAsync(10 * MINUTE - 1);
    expect(syncRuns()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(syncRuns()).toBe(2);
  });

  it('stops with the reactions', async () => {
    const { stop } = await start({ device: { isAuthenticated: true } });
    stop();
    // An hour would hold six ticks at the default ten minutes, so a count of one shows that
    // stopping also ended the timer.
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(syncRuns()).toBe(1);
  });
});

describe('Shell reactions: a new identifier', () => {
  // The limit is strict: 11 characters pass and 10 do not. The last number is how many runs the
  // new identifier adds, which is zero when the device is offline or busy.
  it.each([
    ['11 characters, connected and idle', 'abcdefghijk', true, false, 1],
    ['exactly 10 characters', 'abcdefghij', true, false, 0],
    ['11 characters while offline', 'abcdefghijk', false, false, 0],
    ['11 characters while a sync runs', 'abcdefghijk', true, true, 0],
  ])('%s', async (_name, deviceID, online, running, syncs) => {
    const syncRun = running ? { deviceID: 'abcdefghijk', claimedMedia: [] } : null;
    const { dispatch } = await start(
      { device: { isAuthenticated: false, unauthImageSrc: PICTURE }, player: { syncRun } },
      { reachability: createMemoryReachability(online) },
    );
    // Taken after the start, so that a run asked for by the timer's start is not counted as the
    // identifier's.
    const before = syncRuns();
    dispatch(setDeviceId(deviceID));
    expect(syncRuns() - before).toBe(syncs);
  });

  it('syncs with a restored identifier once the permissions arrive, the timer finding that run', async () => {
    // a run that stays in progress, as a real one does while it waits on the server
    getPlaylistConfig.mockImplementation(() => async (dispatch) => {
      dispatch(syncRunStarted('abcdefghijk'));
    });
    await start({ device: { deviceID: 'abcdefghijk', isAuthenticated: true } });
    // Both the identifier and the timer's start ask for a run once the permissions arrive. The
    // first marks itself as in progress, so the second finds the device busy and adds nothing.
    expect(syncRuns()).toBe(1);
  });
});

describe('Shell reactions: the display at start', () => {
  // Monday 15 June 2026, 12:00, in the suite's zone; the page restarts after a closed spell.
  const monday = { ...initialPlayerSchedule, z2_start: '08:00:00', z2_stop: '20:00:00' };
  it.each([
    ['inside the opening hours with a launcher', 'garlic', monday, ['setScreenOn']],
    ['outside the opening hours with a launcher', 'garlic', { ...monday, z2_closed: 1 }, []],
    ['inside the opening hours without a launcher', null, monday, []],
  ])('%s', async (_name, backgroundLauncher, playerSchedule, calls) => {
    // Months count from zero, so 5 is June. The clock is set before the start because the opening
    // hours are judged while the reactions first run.
    vi.setSystemTime(new Date(2026, 5, 15, 12));
    const { store, services } = await start({
      device: { backgroundLauncher, isAuthenticated: true },
      player: { playerSchedule },
    });
    await vi.advanceTimersByTimeAsync(0);
    // Matching the prefix keeps any other screen command in the list too, so an unexpected one
    // would fail the test as well.
    const screenCalls = services.bridge.calls.filter((call) => call.operation.startsWith('setScreen'));
    expect(screenCalls.map((call) => call.operation)).toEqual(calls);
    const screenLines = logMessages(store.getState().player.logs).filter((line) =>
      line.includes('set screen'),
    );
    expect(screenLines).toEqual(calls.length > 0 ? ['Dispatching set screen on'] : []);
  });
});

describe('Shell reactions: the not-authorised screen without a picture', () => {
  it('asks the server when it opens and again after a reconnection, not with a picture', async () => {
    const { dispatch } = await start({ device: { isAuthenticated: false } });
    dispatch(syncRunStarted('own-device-id'));
    dispatch(syncRunEnded());
    const before = syncRuns();
    // Sets the status in the store directly. The reachability answer stays the same, so the
    // connection row does not run and overwrite it.
    dispatch(setConnectionStatus(false));
    dispatch(setConnectionStatus(true));
    expect(syncRuns() - before).toBe(1);
    dispatch(setUnauthImageSrc(PICTURE));
    dispatch(setConnectionStatus(false));
    dispatch(setConnectionStatus(true));
    // Still one: with a picture in the store, the second return asks for nothing more.
    expect(syncRuns() - before).toBe(1);
  });
});

describe('Shell reactions: a failing row', () => {
  it('is logged, and the rows after it still run', async () => {
    const { store, dispatch, screen, services } = await start({ device: { isAuthenticated: true } });
    // Replaced after the start, yet it takes effect, because the planned check looks the method up
    // only when its time comes.
    services.appShell.checkForUpdate = () => {
      throw new Error('worker gone');
    };
    dispatch(setResyncTime(3));
    // The update check comes at the display's slot, within one period of the first start's 10 minutes.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    dispatch(setIsPlayer24h(true));
    expect(screen()).toBe(AppScreen.presentation24h);
    // The check runs from a timer, outside the row that planned it, so its failure is logged under
    // that row's name by the handler given to the planned run.
    expect(logMessages(store.getState().player.logs)).toContain(
      'Shell reaction "refresh timer" error: worker gone',
    );
  });
});

describe('Shell reactions: the stored media of a playback screen', () => {
  it('are checked when playback opens and whenever the playlist is stored again', async () => {
    const playlist = [
      playableItem('a.png', 'image', { source: `file://${IMAGES}a.png` }),
      playableItem('page', 'website', { source: 'https://example.test/p' }),
    ];
    const { dispatch, store, services } = await start({
      device: { isAuthenticated: true },
      player: { playableFiles: playlist },
    });
    await vi.advanceTimersByTimeAsync(0);
    // Only the picture is listed: the website item has no stored file that could be missing.
    expect(store.getState().player.missingMedia).toEqual(['a.png']);
    await services.files.writeFile(`${IMAGES}a.png`, 'png');
    // Writing the file alone triggers nothing. The copied array holds the same items but is a new
    // object, which is what makes the row check again.
    dispatch(getPlayerConfigSuccess([...playlist]));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().player.missingMedia).toEqual([]);
  });
});
