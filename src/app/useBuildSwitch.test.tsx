/*
 * Checks when and how often the player reloads into a newer build. The first group mounts the
 * whole player on an in-memory app shell and moves the fake clock through a picture and a video;
 * the second checks the rule for a safe moment as a table; the third drives the switch logic
 * alone, with every moment safe. The app shell object plays the part of what outlives a page: it
 * keeps the switch record and counts reloads, so several runs on one object act as successive page
 * starts.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppShell, type MemoryAppShell } from '../platform/appShell/memory';
import type { AppShellStart, ShellBuild } from '../platform/appShell/types';
import { createMemoryFiles } from '../platform/files/memory';
import { AppScreen } from '../store/constants';
import { setActiveScreen } from '../store/playerSlice';
import { IMAGES, playableItem, storedMediaBytes, VIDEOS } from '../testkit/items';
import { renderWithStore } from '../testkit/renderWithStore';
import { logMessages } from '../testkit/testStore';
import {
  BuildSwitch,
  INSTALL_FAILED_LINE,
  isSafeMoment,
  REFUSED_LINE,
  RELOAD_LINE,
  START_LINES,
} from './BuildSwitch';
import { SETTLE_BEFORE_RELOAD_MS } from './buildReload';
import { Player } from './Player';

// Thunks that do nothing replace synchronisation and identification, so neither can change the
// playlist or the screen during a test.
vi.mock('../sync/playlist', () => ({ getPlaylistConfig: () => async () => {} }));
vi.mock('../device/identity', () => ({ onFetchDeviceId: () => async () => {} }));

const BUILD_2: ShellBuild = { id: 'b2', buildNumber: 2 };
const BUILD_3: ShellBuild = { id: 'b3', buildNumber: 3 };

beforeEach(() => {
  vi.useFakeTimers();
  URL.createObjectURL = vi.fn(() => 'blob:test/1');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // Playback is only pretended, so a video never reaches its end by itself; a test has to fire the
  // ended event.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => vi.useRealTimers());

/** The shell playing a two-second picture, then a video, on the given app shell cache. */
async function playing(appShell: MemoryAppShell) {
  const files = createMemoryFiles();
  // Both files are stored before the player mounts, so the check of stored media finds them and
  // the items stay playable.
  for (const path of [`${IMAGES}a.png`, `${VIDEOS}clip.mp4`]) {
    await files.mkdir(path.slice(0, path.lastIndexOf('/')));
    await files.writeFile(path, storedMediaBytes(path));
  }
  const shown = renderWithStore(<Player />, {
    preloaded: {
      player: {
        playableFiles: [
          playableItem('a.png', 'image', { duration: 2, source: `file://${IMAGES}a.png` }),
          playableItem('clip.mp4', 'video', { source: `file://${VIDEOS}clip.mp4` }),
        ],
      },
      device: { grantedTerms: true, isAuthenticated: true },
    },
    services: { files, appShell },
  });
  await act(() => vi.advanceTimersByTimeAsync(0));
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // The event updates mounted components, so it is wrapped in act to have React finish its work
  // before the test goes on.
  const ready = (build: ShellBuild) => act(() => appShell.emit({ kind: 'buildReady', build }));
  return { ...shown, advance, ready };
}

describe('the switch to a newer build in the shell', () => {
  it('waits for the picture on screen to end, then saves the pending version and reloads once', async () => {
    const appShell = createMemoryAppShell();
    const { store, advance, ready } = await playing(appShell);
    await advance(500);
    ready(BUILD_2);
    // The picture lasts 2,000 ms. The build is ready at 500, this step reaches 1,500 with the
    // picture still showing, and the next one reaches 2,100, just past its end.
    await advance(1_000);
    expect(appShell.reloads).toBe(0);
    await advance(600);
    expect(store.getState().device.newAppVersion).toBe(20002);
    // The persistence gets the time to write the pending version before the page goes.
    expect(appShell.reloads).toBe(0);
    await advance(SETTLE_BEFORE_RELOAD_MS);
    expect(appShell.reloads).toBe(1);
    expect(logMessages(store.getState().player.logs)).toContain(RELOAD_LINE);
    expect(appShell.switchRecord()).toEqual({ buildId: 'b2', attempts: 1 });
    // The in-memory reload only counts and the same page lives on, so a repeated reload would show
    // up here.
    await advance(30_000);
    expect(appShell.reloads).toBe(1);
  });

  it('never cuts a video: the reload waits for its end', async () => {
    const appShell = createMemoryAppShell();
    const { container, advance, ready } = await playing(appShell);
    // Passes the two-second picture, so the video is the current item when the build becomes
    // ready.
    await advance(2_000);
    ready(BUILD_2);
    await advance(10_000);
    expect(appShell.reloads).toBe(0);
    // The reload has to follow from the end of the item, not from the ten seconds that went by
    // before it.
    fireEvent.ended(container.querySelector('video[style*="z-index: 0"]') as HTMLVideoElement);
    await advance(SETTLE_BEFORE_RELOAD_MS);
    expect(appShell.reloads).toBe(1);
  });

  it('holds off while an operator is on the settings screen', async () => {
    const appShell = createMemoryAppShell();
    const { store, advance, ready } = await playing(appShell);
    act(() => store.dispatch(setActiveScreen(AppScreen.settings)));
    ready(BUILD_2);
    // A minute is far longer than the picture, so the hold comes from the settings screen and not
    // from an item still playing.
    await advance(60_000);
    expect(appShell.reloads).toBe(0);
    // A status screen is a safe moment in itself, so the waiting build goes ahead without an item
    // having to end.
    act(() => store.dispatch(setActiveScreen(AppScreen.unAuth)));
    await advance(SETTLE_BEFORE_RELOAD_MS);
    expect(appShell.reloads).toBe(1);
  });

  it('asks for a newer build at every expiry of the refresh timer', async () => {
    const appShell = createMemoryAppShell();
    const { store, advance } = await playing(appShell);
    const checks = appShell.updateChecks;
    // One full refresh period contains the display's update slot once, so exactly one more check
    // is due wherever that slot lies.
    await advance(store.getState().player.resyncTime * 60_000);
    expect(appShell.updateChecks).toBe(checks + 1);
  });
});

describe('isSafeMoment', () => {
  // After the screen come whether an item has just ended, whether there are items at all, and the
  // expected answer. Without items there is no end to wait for, so a playback screen is safe at
  // once; the settings screen is not safe even after an end.
  it.each([
    ['a playback screen, just after an item ended', AppScreen.presentation, true, true, true],
    ['a playback screen, mid-item', AppScreen.presentation, false, true, false],
    ['the 24-hour screen, mid-item', AppScreen.presentation24h, false, true, false],
    ['a playback screen with nothing to play', AppScreen.presentation, false, false, true],
    ['a status screen', AppScreen.unAuth, false, true, true],
    ['the settings screen, even after an item ended', AppScreen.settings, true, true, false],
  ])('%s', (_name, screen, itemJustEnded, hasItems, safe) => {
    expect(isSafeMoment(screen, itemJustEnded, hasItems)).toBe(safe);
  });
});

describe('BuildSwitch', () => {
  /** One run of the page: it starts as `running`, and every item ends at once. */
  function run(appShell: MemoryAppShell, start: AppShellStart = { status: 'registered', running: null }) {
    const lines: string[] = [];
    appShell.waiting = true;
    // Each call makes a new switch with no memory of its own, as a fresh page would. Only the app
    // shell passed in carries the record from one run to the next.
    const buildSwitch = new BuildSwitch({
      appShell,
      log: (line) => lines.push(line),
      isSafeMoment: () => true,
      beforeReload: async () => {},
    });
    // The start is reported before a test sends any event, so the record of an earlier switch is
    // settled or kept first.
    buildSwitch.started(start);
    return { buildSwitch, lines };
  }
  const RUNNING_1 = { status: 'registered', running: { id: 'b1', buildNumber: 1 } } as const;

  it('stops reloading into a build that did not come up twice, and takes a newer one', async () => {
    const appShell = createMemoryAppShell();
    for (const attempt of [1, 2]) {
      // Each round starts on build 1 again, which means the previous reload did not bring build 2
      // up. The attempts recorded for it therefore rise from 1 to 2.
      run(appShell, RUNNING_1).buildSwitch.handle({ kind: 'buildReady', build: BUILD_2 });
      await vi.advanceTimersByTimeAsync(0);
      expect(appShell.reloads).toBe(attempt);
    }
    const third = run(appShell, RUNNING_1);
    third.buildSwitch.handle({ kind: 'buildReady', build: BUILD_2 });
    // The same build is announced twice to show that the refusal is logged once per page, not once
    // per event.
    third.buildSwitch.handle({ kind: 'buildReady', build: BUILD_2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(appShell.reloads).toBe(2);
    expect(third.lines.filter((line) => line === REFUSED_LINE)).toHaveLength(1);

    third.buildSwitch.handle({ kind: 'buildReady', build: BUILD_3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(appShell.reloads).toBe(3);
    // The record now names build 3 with a count of its own; the two failed attempts of build 2 do
    // not count against it.
    expect(appShell.switchRecord()).toEqual({ buildId: 'b3', attempts: 1 });
  });

  it('settles the switch once the new build is up, so a later failure starts counting afresh', () => {
    const appShell = createMemoryAppShell();
    appShell.setSwitchRecord({ buildId: 'b2', attempts: 1 });
    const { lines } = run(appShell, { status: 'registered', running: BUILD_2 });
    // The running build is the one the record names, so the switch has succeeded and the record is
    // cleared.
    expect(appShell.switchRecord()).toBeNull();
    expect(lines).toEqual(['Player build 2 started from the offline cache']);
  });

  it('tells of a going back once, naming both builds, says the page has started, and forgets the failed switch', () => {
    const appShell = createMemoryAppShell();
    appShell.setSwitchRecord({ buildId: 'b2', attempts: 1 });
    const rollback = { from: BUILD_2, to: { id: 'b1', buildNumber: 1 } };
    const { lines } = run(appShell, { ...RUNNING_1, rollback });
    // The order matters: the going back is explained before the usual line about the build that
    // started.
    expect(lines).toEqual([
      'New player build 2 did not start within 40 s: back on build 1, build 2 is not taken again',
      'Player build 1 started from the offline cache',
    ]);
    expect([appShell.rollbacksTold, appShell.startReports]).toEqual([1, 1]);
    expect(appShell.switchRecord()).toBeNull();
  });

  // A start from the network is the ordinary case without a cached build, so it logs nothing.
  it.each([
    ['no secure context', { status: 'insecure' }, [START_LINES.insecure]],
    ['no service workers', { status: 'unsupported' }, [START_LINES.unsupported]],
    [
      'a failed registration',
      { status: 'failed', error: new Error('404') },
      [START_LINES.failed(new Error('404'))],
    ],
    ['a start from the network', { status: 'registered', running: null }, []],
  ] as const)('logs %s once at the start', (_name, start, expected) => {
    expect(run(createMemoryAppShell(), start).lines).toEqual(expected);
  });

  it('logs a failed install once and stays on the build in use', async () => {
    const appShell = createMemoryAppShell();
    const { buildSwitch, lines } = run(appShell);
    buildSwitch.handle({ kind: 'installFailed' });
    buildSwitch.handle({ kind: 'installFailed' });
    // Gives a reload that was wrongly set going the chance to happen before the count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toEqual([INSTALL_FAILED_LINE]);
    expect(appShell.reloads).toBe(0);
  });
});
