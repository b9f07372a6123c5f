/*
 * Exercises the timeline thunks and the opening-hours check against a clock that stands still at a
 * chosen local time. The thunk cases dispatch into a fresh test store and read back the stored
 * timeline, the log lines or the active screen; the finer opening-hours cases call the plain
 * function with a record and a date. Expected slots follow from the building rule: passes start at
 * local midnight and entries that have ended by now are dropped. The chosen dates matter, since 15
 * June 2026 is a Monday and the weekly record is looked up by weekday.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScreen } from '../store/constants';
import { initialPlayerSchedule } from '../store/playerSchedule';
import type { PlayerSchedule, TimelineEntry } from '../store/types';
import { playableItem } from '../testkit/items';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { checkIfIsNewDay, checkPlayerSchedule, createPlayer24h, isInsideOpeningHours } from './timeline';

// The suite runs in America/New_York: Sunday 2026-03-08 is the day of the spring change.
const at = (day: number, hours: number, minutes = 0, seconds = 0, ms = 0, month = 5) =>
  new Date(2026, month, day, hours, minutes, seconds, ms).getTime();
/**
 * Ten seconds make a slot of 10,000 ms, so a timeline of this item alone has its slots on the
 * ten-second marks counted from midnight.
 */
const A = playableItem('a.png', 'image', { duration: 10 });
const slot = (itemIndex: number, startDate: number, stopDate: number): TimelineEntry => ({
  itemIndex,
  startDate,
  stopDate,
});

// The thunks read Date.now() and new Date() themselves, so each case must fix the system time
// before it dispatches.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('createPlayer24h and checkIfIsNewDay', () => {
  it('builds from the stored playlist by default, and an empty list leaves the stored timeline', () => {
    vi.setSystemTime(at(15, 12));
    // A slot no build at this clock could produce; toBe then checks that the very same array is
    // still stored, not an equal one.
    const kept = [slot(0, 1, 2)];
    const { store } = makeTestStore({ player: { playableFiles: [A], player24hSchedule: kept } });
    store.dispatch(createPlayer24h([]));
    expect(store.getState().player.player24hSchedule).toBe(kept);
    store.dispatch(createPlayer24h());
    // The slot from 11:59:50 ends exactly at 12:00:00 and is left out, because an entry must end
    // after now to be kept. The first one stored is therefore 12:00:00 to 12:00:10.
    expect(store.getState().player.player24hSchedule[0]).toEqual(slot(0, at(15, 12), at(15, 12, 0, 10)));
  });

  it('rebuilds for the new day when the first entry lies on another day of the month', () => {
    vi.setSystemTime(at(15, 0, 0, 20));
    // The entry still runs at 00:00:20, yet it counts as yesterday's: only the start of the first
    // entry decides the day.
    const yesterday = [slot(0, at(14, 23, 59, 50), at(15, 0, 0, 30))];
    const { store } = makeTestStore({ player: { player24hSchedule: yesterday } });
    store.dispatch(checkIfIsNewDay(yesterday, [A]));
    const { player24hSchedule, logs } = store.getState().player;
    // The two days of the month are joined without a separator, today's first: 15 and 14 give
    // 1514.
    expect(logMessages(logs)).toEqual(['DIFFERENT DAY : 1514']);
    expect(player24hSchedule[0]).toEqual(slot(0, at(15, 0, 0, 20), at(15, 0, 0, 30)));

    // Neither call may rebuild or log: the new first entry starts today, and an empty timeline has
    // no first entry to compare.
    store.dispatch(checkIfIsNewDay(player24hSchedule, [A]));
    store.dispatch(checkIfIsNewDay([], [A]));
    expect(store.getState().player.player24hSchedule).toBe(player24hSchedule);
    expect(store.getState().player.logs).toHaveLength(1);
  });

  // The comparison is for a different date, not an earlier one, and covers the month as well. In
  // the second row both days of the month are 15, so the log reads 1515 although the dates differ.
  it.each([
    ['a later day (a clock set back)', at(16, 0, 0, 10), 'DIFFERENT DAY : 1516'],
    ['the same day of another month', at(15, 9, 0, 0, 0, 4), 'DIFFERENT DAY : 1515'],
  ])('rebuilds a timeline of %s', (_name, firstStart, line) => {
    vi.setSystemTime(at(15, 9));
    const stale = [slot(0, firstStart, firstStart + 10_000)];
    const { store } = makeTestStore({ player: { player24hSchedule: stale } });
    store.dispatch(checkIfIsNewDay(stale, [A]));
    expect(logMessages(store.getState().player.logs)).toEqual([line]);
    expect(store.getState().player.player24hSchedule[0]).toEqual(slot(0, at(15, 9), at(15, 9, 0, 10)));
  });

  it('stores an empty timeline over a stale one when nothing can be placed today', () => {
    vi.setSystemTime(at(15, 12));
    // The validity ended at 00:00 on 14 June, so no slot of 15 June is covered. The first pass
    // leaves the cursor at midnight and the building stops with no entries.
    const expired = { ...A, startDate: at(1, 0), stopDate: at(14, 0) };
    const { store } = makeTestStore({
      player: { player24hSchedule: [slot(0, at(14, 12), at(14, 12, 0, 10))] },
    });
    // The stored timeline has one entry, so the empty result is written; it would be skipped only
    // if the stored one were empty too.
    store.dispatch(createPlayer24h([expired]));
    expect(store.getState().player.player24hSchedule).toEqual([]);
  });
});

describe('checkPlayerSchedule', () => {
  // Lays the given fields over the default record. The z2 fields are Monday's and the z1 fields
  // Sunday's, since the day number is getDay() + 1.
  const monday = (fields: Partial<PlayerSchedule>) => ({ ...initialPlayerSchedule, ...fields });
  const hours = monday({ z2_closed: 0, z2_start: '08:00:00', z2_stop: '20:00:00' });

  // Both ends are inclusive, and the closing second counts in full: 20:00:00 holds until
  // 20:00:00.999, so 20:00:01 is the first whole second outside.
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
    // The store starts on the presentation screen, so a switch shows up outside the hours, and
    // inside them the screen must stay as it was.
    expect(store.getState().player.activeScreen).toBe(
      inside ? AppScreen.presentation : AppScreen.outOfSchedule,
    );
  });

  // Hours do not wrap past midnight: with a start of 20:00 and a stop of 08:00, noon is both
  // before the start and after the stop. In the spring-change rows, 03:00 is built from calendar
  // fields; midnight plus three elapsed hours would be 04:00 on that day's clock and would wrongly
  // keep 03:00 closed.
  it.each([
    ['a closed Monday', monday({ z2_closed: 1 }), at(15, 12), false],
    ['a closed Sunday, on a Monday', { ...hours, z1_closed: 1 }, at(15, 12), true],
    ['a stop before the start', monday({ z2_start: '20:00:00', z2_stop: '08:00:00' }), at(15, 12), false],
    ['an unreadable start', monday({ z2_start: 'eight', z2_stop: '20:00:00' }), at(15, 6), true],
    ['an hour 24 stop', monday({ z2_stop: '24:00:00' }), at(15, 23), true],
    // a time written to the second holds to the end of that second
    [
      'in the last second of a stop at 23:59:59',
      monday({ z2_stop: '23:59:59' }),
      at(15, 23, 59, 59, 999),
      true,
    ],
    ['a stop without seconds, in its minute', monday({ z2_stop: '20:00' }), at(15, 20, 0, 59), true],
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
    // 14 June 2026 is a Sunday, so adding 0 to 6 visits each weekday's fields once, at the first
    // millisecond, at noon and at the last millisecond of the day.
    const times = [0, 1, 2, 3, 4, 5, 6].flatMap((day) => [
      at(14 + day, 0),
      at(14 + day, 12),
      at(14 + day, 23, 59, 59, 999),
    ]);
    expect(times.every((now) => isInsideOpeningHours(initialPlayerSchedule, new Date(now)))).toBe(true);
  });
});
