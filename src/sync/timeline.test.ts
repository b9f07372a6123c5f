import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScreen, initialPlayerSchedule } from '../store/constants';
import type { PlayerSchedule, TimelineEntry } from '../store/types';
import { playableItem } from '../testkit/items';
import { logMessages, makeTestStore } from '../testkit/testStore';
import {
  buildTimeline,
  checkIfIsNewDay,
  checkPlayerSchedule,
  createPlayer24h,
  findTimelineIndex,
  isInsideOpeningHours,
} from './timeline';

// The suite runs in America/New_York: 2026-03-08 is the 23-hour day of the spring change.
const at = (day: number, hours: number, minutes = 0, seconds = 0, ms = 0, month = 5) =>
  new Date(2026, month, day, hours, minutes, seconds, ms).getTime();
const A = playableItem('a.png', 'image', { duration: 10 });
const B = playableItem('b.png', 'image', { duration: 20 });
const slot = (itemIndex: number, startDate: number, stopDate: number): TimelineEntry => ({
  itemIndex,
  startDate,
  stopDate,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** No gaps and no overlaps: each entry starts where the one before it stopped. */
const isBackToBack = (timeline: TimelineEntry[]) =>
  timeline.every((entry, i) => i === 0 || entry.startDate === timeline[i - 1].stopDate);

describe('buildTimeline', () => {
  it.each([
    ['a summer day', 15, 5],
    ['the day of the spring change', 8, 2],
    ['the day of the autumn change', 1, 10],
  ])(
    'lays the items end to end from midnight to the pass that crosses 01:00 of the next day, on %s',
    (_name, day, month) => {
      const midnight = at(day, 0, 0, 0, 0, month);
      const timeline = buildTimeline([A, B], midnight + 5_000);
      expect(timeline.slice(0, 3)).toEqual([
        slot(0, midnight, midnight + 10_000),
        slot(1, midnight + 10_000, midnight + 30_000),
        slot(0, midnight + 30_000, midnight + 40_000),
      ]);
      expect(isBackToBack(timeline)).toBe(true);
      const windowEnd = at(day + 1, 1, 0, 0, 0, month);
      const last = timeline[timeline.length - 1];
      // A pass takes 30 s and the window is a whole number of them, so the last pass ends exactly there.
      expect(last).toEqual(slot(1, windowEnd - 20_000, windowEnd));
    },
  );

  it('leaves out the entries that end by the time it is built, one ending exactly then included', () => {
    const timeline = buildTimeline([A, B], at(15, 12));
    expect(timeline[0]).toEqual(slot(0, at(15, 12), at(15, 12, 0, 10)));
  });

  it('places an item valid for one hour only in the slots that lie wholly inside that hour', () => {
    const hourOnly = { ...B, startDate: at(15, 10), stopDate: at(15, 11) };
    const timeline = buildTimeline([A, hourOnly], at(15, 0, 0, 5));
    expect(isBackToBack(timeline)).toBe(true);
    const bSlots = timeline.filter((entry) => entry.itemIndex === 1);
    expect(bSlots[0]).toEqual(slot(1, at(15, 10), at(15, 10, 0, 20)));
    expect(bSlots.every((entry) => entry.startDate >= at(15, 10) && entry.stopDate <= at(15, 11))).toBe(true);
    // inside the hour A and B alternate; outside it only A plays, back to back
    const inside = timeline.filter((entry) => entry.startDate >= at(15, 10) && entry.stopDate <= at(15, 11));
    expect(inside.every((entry, i) => i === 0 || entry.itemIndex !== inside[i - 1].itemIndex)).toBe(true);
    const outside = timeline.filter((entry) => entry.stopDate <= at(15, 10) || entry.startDate >= at(15, 11));
    expect(outside.every((entry) => entry.itemIndex === 0)).toBe(true);
  });

  it.each([
    ['nothing is valid at midnight', [{ ...A, startDate: at(15, 10), stopDate: at(15, 11) }], 0],
    [
      'no item has a duration above zero',
      [
        { ...A, duration: 0 },
        { ...B, duration: -5 },
      ],
      0,
    ],
    ['every item has a duration that is not a number', [{ ...A, duration: Number.NaN }], 0],
  ])('ends with the entries made so far when %s', (_name, items, length) => {
    expect(buildTimeline(items, at(15, 0, 0, 5))).toHaveLength(length);
  });

  it('ends where the last valid item stops being valid, and skips an item without a usable duration', () => {
    const untilNoon = { ...A, startDate: at(1, 0), stopDate: at(15, 12) };
    const timeline = buildTimeline([untilNoon, { ...B, duration: Number.NaN }], at(15, 0, 0, 5));
    expect(timeline.every((entry) => entry.itemIndex === 0)).toBe(true);
    expect(timeline[timeline.length - 1].stopDate).toBe(at(15, 12));
  });
});

describe('findTimelineIndex', () => {
  const timeline = [slot(0, 0, 10), slot(1, 10, 30), slot(0, 30, 40)];
  it.each([
    ['before the first entry', -1, -1],
    ['at the first start', 0, 0],
    ['inside an entry', 15, 1],
    ['at the last stop', 40, 2],
    ['after the last entry', 41, -1],
  ])('%s', (_name, time, expected) => {
    expect(findTimelineIndex(timeline, time)).toBe(expected);
  });
});

describe('createPlayer24h and checkIfIsNewDay', () => {
  it('builds from the stored playlist by default, and an empty list leaves the stored timeline', () => {
    vi.setSystemTime(at(15, 12));
    const kept = [slot(0, 1, 2)];
    const { store } = makeTestStore({ player: { playableFiles: [A], player24hSchedule: kept } });
    store.dispatch(createPlayer24h([]));
    expect(store.getState().player.player24hSchedule).toBe(kept);
    store.dispatch(createPlayer24h());
    expect(store.getState().player.player24hSchedule[0]).toEqual(slot(0, at(15, 12), at(15, 12, 0, 10)));
  });

  it('rebuilds for the new day when the first entry lies on another day of the month', () => {
    vi.setSystemTime(at(15, 0, 0, 20));
    const yesterday = [slot(0, at(14, 23, 59, 50), at(15, 0, 0, 30))];
    const { store } = makeTestStore({ player: { player24hSchedule: yesterday } });
    store.dispatch(checkIfIsNewDay(yesterday, [A]));
    const { player24hSchedule, logs } = store.getState().player;
    expect(logMessages(logs)).toEqual(['DIFFERENT DAY : 1514']);
    expect(player24hSchedule[0]).toEqual(slot(0, at(15, 0, 0, 20), at(15, 0, 0, 30)));

    store.dispatch(checkIfIsNewDay(player24hSchedule, [A]));
    store.dispatch(checkIfIsNewDay([], [A]));
    expect(store.getState().player.player24hSchedule).toBe(player24hSchedule);
    expect(store.getState().player.logs).toHaveLength(1);
  });
});

describe('checkPlayerSchedule', () => {
  const monday = (fields: Partial<PlayerSchedule>) => ({ ...initialPlayerSchedule, ...fields });
  const hours = monday({ z2_closed: 0, z2_start: '08:00:00', z2_stop: '20:00:00' });

  it.each([
    ['at the opening time', at(15, 8), true],
    ['at the closing time', at(15, 20), true],
    ['a second before opening', at(15, 7, 59, 59), false],
    ['a second after closing', at(15, 20, 0, 1), false],
  ])('on a Monday from 08:00:00 to 20:00:00, %s', (_name, now, inside) => {
    vi.setSystemTime(now);
    const { store } = makeTestStore({
      player: { playerSchedule: hours, activeScreen: AppScreen.presentation },
    });
    expect(store.dispatch(checkPlayerSchedule())).toBe(inside);
    expect(store.getState().player.activeScreen).toBe(
      inside ? AppScreen.presentation : AppScreen.outOfSchedule,
    );
  });

  it.each([
    ['a closed Monday', monday({ z2_closed: 1 }), at(15, 12), false],
    ['a closed Sunday, on a Monday', { ...hours, z1_closed: 1 }, at(15, 12), true],
    ['a stop before the start', monday({ z2_start: '20:00:00', z2_stop: '08:00:00' }), at(15, 12), false],
    ['an unreadable start', monday({ z2_start: 'eight', z2_stop: '20:00:00' }), at(15, 6), true],
    ['an hour 24 stop', monday({ z2_stop: '24:00:00' }), at(15, 23), true],
    ['a start without seconds', monday({ z2_start: '08:30' }), at(15, 8, 29), false],
    [
      'the Sunday of the spring change before 03:00',
      { ...initialPlayerSchedule, z1_start: '03:00:00' },
      at(8, 1, 59, 59, 0, 2),
      false,
    ],
    [
      'the Sunday of the spring change at 03:00',
      { ...initialPlayerSchedule, z1_start: '03:00:00' },
      at(8, 3, 0, 0, 0, 2),
      true,
    ],
  ])('%s', (_name, schedule, now, inside) => {
    expect(isInsideOpeningHours(schedule as PlayerSchedule, new Date(now))).toBe(inside);
  });

  it('finds every day open all day with the default record', () => {
    const times = [0, 1, 2, 3, 4, 5, 6].flatMap((day) => [
      at(14 + day, 0),
      at(14 + day, 12),
      at(14 + day, 23, 59, 59, 999),
    ]);
    expect(times.every((now) => isInsideOpeningHours(initialPlayerSchedule, new Date(now)))).toBe(true);
  });
});
