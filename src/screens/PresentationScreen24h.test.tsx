/*
 * Checks the day-long mode, in which the time of day and not the end of the previous item decides
 * what plays. renderScreen stores a file for each item and leaves the timeline to be built by the
 * screen; the tests then move a fake clock through slots, gaps, closing times and a clock set
 * back. The outcome is read from the DOM, the log, the active screen and the reported plays. Most
 * expected values follow from adding the items' durations to the starting time.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../platform/files/memory';
import { initialBannerSettings } from '../store/bannerSlice';
import { AppScreen, SCHEDULE_CHECK_TIME } from '../store/constants';
import { initialPlayerSchedule } from '../store/playerSchedule';
import type { BannerState, PlayableItem } from '../store/types';
import { createPlayer24h } from '../sync/timeline';
import { playableItem, storedMediaBytes } from '../testkit/items';
import { standInObjectUrls } from '../testkit/objectUrls';
import { renderWithStore } from '../testkit/renderWithStore';
import { showCurrent } from '../testkit/showCurrent';
import { logMessages } from '../testkit/testStore';
import { PresentationScreen24h } from './PresentationScreen24h';

// Monday 15 June 2026 in the suite's zone; 10:00:30 unless a test sets another time.
const at = (hours: number, minutes = 0, seconds = 0, ms = 0, day = 15) =>
  new Date(2026, 5, day, hours, minutes, seconds, ms).getTime();
/**
 * Thirty seconds past the full minute, so that a 60 s slot is already half over when the screen
 * starts.
 */
const NOW = at(10, 0, 30);
const IMAGES = '/documents/imageFiles/';
const VIDEOS = '/documents/videoFiles/';
/**
 * `extra` is spread last, so it can add validity dates or replace the source and duration set
 * before it.
 */
const image = (name: string, duration: number, extra: Partial<PlayableItem> = {}) =>
  playableItem(name, 'image', { duration, source: `file://${IMAGES}${name}`, ...extra });
const video = (name: string, duration: number) =>
  playableItem(name, 'video', { duration, source: `file://${VIDEOS}${name}` });

async function renderScreen(
  playableFiles: PlayableItem[],
  player: Record<string, unknown> = {},
  banner?: Partial<BannerState>,
) {
  const files = createMemoryFiles();
  await files.mkdir(IMAGES);
  await files.mkdir(VIDEOS);
  // Unlike an item with an absent file, every item here can be opened, so a failure in these tests
  // has another cause.
  for (const item of playableFiles) {
    const path = String(item.source).replace('file://', '');
    await files.writeFile(path, storedMediaBytes(path));
  }
  // `player` comes after the defaults and can override them; no timeline is among the defaults.
  const made = renderWithStore(<PresentationScreen24h />, {
    preloaded: {
      player: { playableFiles, isPlayer24h: true, activeScreen: AppScreen.presentation24h, ...player },
      device: { deviceID: 'dev-1', isConnected: true },
      ...(banner ? { banner } : {}),
    },
    services: { files },
  });
  // Requests get an empty answer. Set before the clock first moves.
  made.services.http.handler = () => ({});
  await act(() => vi.advanceTimersByTimeAsync(0));
  return made;
}

/**
 * Just the picture with z-index 0 counts; the one prepared at -5 is passed over. Undefined means
 * that no picture is shown.
 */
const currentImage = () =>
  Array.from(document.querySelectorAll('img'))
    .find((img) => img.style.zIndex === '0')
    ?.getAttribute('src');
/** The banner is there and not hidden by any of its containers. */
const bannerDrawn = () => {
  const strip = document.querySelector('[data-testid="BannerMessage"]');
  // Goes up through all the parents, because an element inside a hidden container still has its
  // own display value and would look visible by itself.
  for (let element = strip; element; element = element.parentElement)
    if (getComputedStyle(element).display === 'none') return false;
  // Without a strip the loop does not run at all, and the answer is false.
  return strip !== null;
};
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** The files whose plays were reported, in order. */
const reported = (requests: { url: string }[]) =>
  requests.filter((r) => r.url.startsWith('/op-pop/')).map((r) => r.url.split('/')[3]);
const isBlack = () => document.querySelector('[data-testid="BlackInstant"]') !== null;

standInObjectUrls();
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('PresentationScreen24h', () => {
  it('builds the timeline it lacks, plays the slot of the present time to its end and reports it', async () => {
    const { store, services } = await renderScreen([image('a.png', 60), image('b.png', 60)]);
    // The timeline begins with the slot that contains the present time, so its start, 10:00:00,
    // lies 30 s before the clock's 10:00:30.
    expect(store.getState().player.player24hSchedule[0].startDate).toBe(new Date(2026, 5, 15, 10).getTime());
    await showCurrent();
    // slot 600 of the day is a.png's; b.png waits, prepared, behind the cover
    expect(Array.from(document.querySelectorAll('img')).map((img) => img.style.zIndex)).toEqual(['0', '-5']);
    const first = currentImage();
    // Just the rest of the slot, not the item's full 60 s: the play ends at 10:01:00, and the
    // report carries that time.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(services.http.requests.map((r) => r.url)).toEqual(['/op-pop/dev-1/a.png/2026_06_15_10_01_00']);
    expect(currentImage()).not.toBe(first);
    expect(logMessages(store.getState().player.logs)).toEqual([]);
  });

  it('logs a picture that fails with its own line and reports nothing', async () => {
    const { store, services } = await renderScreen([image('a.png', 60), image('b.png', 60)]);
    // The prepared picture is in the DOM too, so the selector picks the one on show by its
    // z-index.
    fireEvent.error(document.querySelector('img[style*="z-index: 0"]') as HTMLImageElement);
    // This mode has its own prefix, with two spaces between the words.
    expect(logMessages(store.getState().player.logs)[0]).toMatch(/^Image {2}Error: \{"error":"The picture/);
    expect(services.http.requests).toEqual([]);
  });

  it('gives way to the out-of-schedule screen when the item starts outside the opening hours', async () => {
    const { store } = await renderScreen([image('a.png', 60)], {
      playerSchedule: { ...initialPlayerSchedule, z2_closed: 1 },
    });
    // No time has passed since the render, so the hours are checked as the item starts and not at
    // a later tick.
    expect(store.getState().player.activeScreen).toBe(AppScreen.outOfSchedule);
  });

  describe('by the clock of a real day', () => {
    // Breakfast is valid 08:00–09:00 and lunch 11:00–12:00: the timeline holds both with a gap between.
    const meals = () => [
      image('breakfast.png', 60, { startDate: at(8), stopDate: at(9) }),
      image('lunch.png', 60, { startDate: at(11), stopDate: at(12) }),
    ];

    it('is black in a gap between validity windows, without the banner, and plays the next window at its start', async () => {
      // The last minute of breakfast: one slot of 60 s is left before the gap.
      vi.setSystemTime(at(8, 59));
      const { store, services } = await renderScreen(
        meals(),
        {},
        {
          settings: { ...initialBannerSettings, active: true, displayTime: true },
          textContent: ['opening soon'],
        },
      );
      expect([currentImage() !== undefined, bannerDrawn()]).toEqual([true, true]);
      await wait(60_000);
      expect(reported(services.http.requests)).toEqual(['breakfast.png']);
      // Hours of black: a clock drawn under it would still make a frame every second.
      expect([isBlack(), currentImage(), bannerDrawn()]).toEqual([true, undefined, false]);
      // Two hours less one millisecond, which brings the clock to 10:59:59.999. The gap has to
      // last until the very end.
      await wait(at(11) - at(9) - 1);
      expect(isBlack()).toBe(true);
      // The last millisecond brings 11:00:00, and lunch has to be drawn at that instant.
      await wait(1);
      expect([currentImage() !== undefined, bannerDrawn()]).toEqual([true, true]);
      await wait(60_000);
      expect(reported(services.http.requests)).toEqual(['breakfast.png', 'lunch.png']);
      expect(logMessages(store.getState().player.logs).filter((line) => line.startsWith('ERROR'))).toEqual(
        [],
      );
    });

    it('honours the closing time while it waits in a gap', async () => {
      vi.setSystemTime(at(8, 59));
      // The closing time of 10:00 lies inside the gap from 09:00 to 11:00, when no item starts
      // that could bring on the check.
      const { store } = await renderScreen(meals(), {
        playerSchedule: { ...initialPlayerSchedule, z2_start: '07:00:00', z2_stop: '10:00:00' },
      });
      // From 08:59 to 10:00, which is 61 minutes.
      await wait(at(10) - at(8, 59));
      expect(store.getState().player.activeScreen).toBe(AppScreen.presentation24h);
      // the check runs on the turn after the wake
      await wait(SCHEDULE_CHECK_TIME + 1);
      expect(store.getState().player.activeScreen).toBe(AppScreen.outOfSchedule);
    });

    it('stays open in the last second of a day open until 23:59:59', async () => {
      // 400 ms past the closing time of 23:59:59 when counted in milliseconds. The closing second
      // has to count as open as a whole, or the screen would close within it.
      vi.setSystemTime(at(23, 59, 59, 400));
      const { store } = await renderScreen([image('a.png', 1)], {
        playerSchedule: { ...initialPlayerSchedule, z2_start: '00:00:00', z2_stop: '23:59:59' },
      });
      expect(currentImage()).toBeDefined();
      expect(store.getState().player.activeScreen).toBe(AppScreen.presentation24h);
    });

    it('never starts nor reports a slot that ends as a replaced timeline is searched', async () => {
      const { store, services } = await renderScreen([image('a.png', 60), image('b.png', 60)]);
      // Two minutes, to 10:02:30. The slots ending at 10:01 (a.png) and 10:02 (b.png) are over,
      // and a.png is half through its next one.
      await wait(at(10, 2, 30) - NOW);
      expect(reported(services.http.requests)).toEqual(['a.png', 'b.png']);
      // a synchronisation replaces the timeline: its first slot is the one of now, so the
      // position reached at the next advance lies further on in the day
      store.dispatch(createPlayer24h());
      // To 10:03:00, the end of the slot that was playing when the timeline was replaced. It is
      // reported once, and no slot that has already ended adds a name.
      await wait(30_000);
      expect(reported(services.http.requests)).toEqual(['a.png', 'b.png', 'a.png']);
      expect(currentImage()).toBeDefined();
      // To 10:04:00: the slot of b.png that followed was played in full.
      await wait(60_000);
      expect(reported(services.http.requests)).toEqual(['a.png', 'b.png', 'a.png', 'b.png']);
    });

    describe('when the clock is set back before the first slot', () => {
      beforeEach(() => {
        // Needed for the case that begins with a video; the image's case does not play any media.
        vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
        vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      });

      // The items come from functions, so that the same one can be built again when its name is
      // compared.
      it.each([
        ['an image', () => image('first.png', 20)],
        ['a video', () => video('first.mp4', 20)],
      ])('plays the slot of the new time after %s, with one line for the jump', async (_name, first) => {
        // just after midnight on Tuesday, the first slot playing
        vi.setSystemTime(at(0, 0, 5, 0, 16));
        const { store, services } = await renderScreen([first(), image('b.png', 10)]);
        // From 00:00:05 on Tuesday back to 23:59:00 on Monday. Setting the time moves the date but
        // fires no timers, so the image's timer keeps the 15 s that were left of its 20 s slot.
        vi.setSystemTime(at(23, 59, 0));
        await wait(10_000);
        const video = document.querySelector('video');
        // A video ends by its event and not by a timer, so the event is fired here, at 23:59:10.
        if (video?.style.zIndex === '0') fireEvent.ended(video);
        // the image's timer ends its slot, then the checks run on the next turn
        await wait(5_001);
        expect(reported(services.http.requests)).toEqual([first().fileName]);
        const logs = () => logMessages(store.getState().player.logs);
        // The jump is noted once, although the timeline is searched again afterwards.
        expect(logs().filter((line) => line.startsWith('ERROR'))).toHaveLength(1);
        expect(logs()[0]).toMatch(/^ERROR: timeToPlay out of order! /);
        // the new-day check builds Monday's timeline, and its slot of 23:59:15 plays
        expect(store.getState().player.player24hSchedule[0].startDate).toBeLessThan(at(0, 0, 0, 0, 16));
        // One more millisecond, to get past the black between two items.
        await wait(1);
        expect(isBlack()).toBe(false);
        // Besides the line for the jump, the new-day check adds the only other one, and it comes
        // second.
        expect(logs().slice(1)).toEqual(['DIFFERENT DAY : 1516']);
      });
    });
  });
});
