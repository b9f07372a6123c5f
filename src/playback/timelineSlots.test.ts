/*
 * Checks the timeline builder and its two lookups against slots worked out by hand. The builder
 * tests make local times with `at`, lay out one or two items whose durations divide evenly into
 * the window, and compare exact entries, so a shifted cursor shows up at once. The lookup tests
 * use tiny hand-written timelines instead, since those functions compare plain numbers and need no
 * real dates. Expected times come from the local calendar, so the results depend on the time zone
 * the suite runs in.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineEntry } from '../store/types';
import { playableItem } from '../testkit/items';
import { buildTimeline, findTimelineIndex, nextTimelineStart } from './timelineSlots';

// The suite runs in America/New_York: 2026-03-08 is the 23-hour day of the spring change.
const at = (day: number, hours: number, minutes = 0, seconds = 0, ms = 0, month = 5) =>
  new Date(2026, month, day, hours, minutes, seconds, ms).getTime();
/**
 * Durations are in seconds: A takes 10,000 ms and B 20,000 ms, so one pass of both is 30 s. The
 * boundary cases below rely on that dividing evenly into hours.
 */
const A = playableItem('a.png', 'image', { duration: 10 });
const B = playableItem('b.png', 'image', { duration: 20 });
const slot = (itemIndex: number, startDate: number, stopDate: number): TimelineEntry => ({
  itemIndex,
  startDate,
  stopDate,
});

/** No gaps and no overlaps: each entry starts where the one before it stopped. */
const isBackToBack = (timeline: TimelineEntry[]) =>
  timeline.every((entry, i) => i === 0 || entry.startDate === timeline[i - 1].stopDate);

describe('buildTimeline', () => {
  // Months count from zero, so 5, 2 and 10 are June, March and November. The window up to 01:00
  // lasts 25, 24 and 26 hours on these days, which is 3000, 2880 and 3120 whole passes.
  it.each([
    ['a summer day', 15, 5],
    ['the day of the spring change', 8, 2],
    ['the day of the autumn change', 1, 10],
  ])(
    'lays the items end to end from midnight to the pass that crosses 01:00 of the next day, on %s',
    (_name, day, month) => {
      const midnight = at(day, 0, 0, 0, 0, month);
      // Five seconds past midnight falls inside A's first slot, which is kept whole: its start
      // stays at midnight and is not cut to the build time.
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
    // Noon is 1440 passes after midnight, so a slot of B ends exactly then. It is dropped because
    // a kept slot must end after `now`, and A's next slot comes first.
    const timeline = buildTimeline([A, B], at(15, 12));
    expect(timeline[0]).toEqual(slot(0, at(15, 12), at(15, 12, 0, 10)));
  });

  it('places an item valid for one hour only in the slots that lie wholly inside that hour', () => {
    // One item with a limited validity turns off the whole-window shortcut, so both items are
    // checked slot by slot.
    const hourOnly = { ...B, startDate: at(15, 10), stopDate: at(15, 11) };
    const timeline = buildTimeline([A, hourOnly], at(15, 0, 0, 5));
    expect(isBackToBack(timeline)).toBe(true);
    const bSlots = timeline.filter((entry) => entry.itemIndex === 1);
    // Alone, A fills 3600 slots up to exactly 10:00. B is next in that same pass and fits from
    // there, so the hour opens with B.
    expect(bSlots[0]).toEqual(slot(1, at(15, 10), at(15, 10, 0, 20)));
    expect(bSlots.every((entry) => entry.startDate >= at(15, 10) && entry.stopDate <= at(15, 11))).toBe(true);
    // inside the hour A and B alternate; outside it only A plays, back to back
    const inside = timeline.filter((entry) => entry.startDate >= at(15, 10) && entry.stopDate <= at(15, 11));
    expect(inside.every((entry, i) => i === 0 || entry.itemIndex !== inside[i - 1].itemIndex)).toBe(true);
    const outside = timeline.filter((entry) => entry.stopDate <= at(15, 10) || entry.startDate >= at(15, 11));
    expect(outside.every((entry) => entry.itemIndex === 0)).toBe(true);
  });

  it('starts an item that becomes valid later in the day at the start of its validity, with nothing before', () => {
    // Nothing is valid at midnight, so the cursor jumps to 10:00, leaving a gap with no entries.
    const fromTen = { ...A, startDate: at(15, 10), stopDate: at(15, 11) };
    const timeline = buildTimeline([fromTen], at(15, 0, 0, 5));
    expect(timeline[0]).toEqual(slot(0, at(15, 10), at(15, 10, 0, 10)));
    // One hour of 10 s slots gives 360. At 11:00 no later start remains, and the building ends.
    expect(timeline).toHaveLength(360);
    expect(isBackToBack(timeline)).toBe(true);
    expect(timeline.at(-1)?.stopDate).toBe(at(15, 11));
    // built after its hour, or for an item that begins only tomorrow, the day holds nothing
    expect(buildTimeline([fromTen], at(15, 12))).toEqual([]);
    // 00:30 tomorrow lies inside the window, which runs to 01:00, but a jump may only land before
    // the next midnight.
    expect(buildTimeline([{ ...A, startDate: at(16, 0, 30), stopDate: at(17, 0) }], at(15, 12))).toEqual([]);
  });

  // These items never move the cursor. The building must stop by itself here, or its loop would
  // run forever.
  it.each([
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
    // A slot may end exactly when the validity stops, so the last one runs from 11:59:50 to 12:00.
    expect(timeline[timeline.length - 1].stopDate).toBe(at(15, 12));
  });
});

describe('findTimelineIndex', () => {
  // The entries touch, so 30 is both the stop of entry 1 and the start of entry 2; the search
  // passes over entry 1 and returns 2.
  const timeline = [slot(0, 0, 10), slot(1, 10, 30), slot(0, 30, 40)];
  it.each([
    ['before the first entry', -1, -1],
    ['at the first start', 0, 0],
    ['inside an entry', 15, 1],
    // the entry ending there has no time left
    ['at a boundary, the entry that begins there', 30, 2],
    ['at the last stop', 40, -1],
    ['after the last entry', 41, -1],
  ])('%s', (_name, time, expected) => {
    expect(findTimelineIndex(timeline, time)).toBe(expected);
  });
});

describe('nextTimelineStart', () => {
  // The gap from 10 to 20 separates this lookup from the other: 15 lies in no entry, yet entry 1
  // is still to come.
  const timeline = [slot(0, 0, 10), slot(1, 20, 30)];
  it.each([
    ['before the first entry', -5, 0],
    ['at a start, the entry after it', 0, 1],
    ['in a gap', 15, 1],
    ['in the last entry', 25, -1],
  ])('%s', (_name, time, expected) => {
    expect(nextTimelineStart(timeline, time)).toBe(expected);
  });
});
