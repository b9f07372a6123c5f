// The 24-hour timeline's slots, as plain functions of the items and the time: no store, no platform.
import type { PlayableItem, TimelineEntry } from '../store/types';
import { isFileInSchedule } from './validity';

/** 00:00:00.000 of the local day that holds `now`: where a timeline begins. */
export function timelineWindowStart(now: number): number {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/** 01:00:00.000 of the local day after the one that holds `now`: the last pass of a timeline crosses it. */
export function timelineWindowEnd(now: number): number {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 1).getTime();
}

/** 00:00:00.000 of the local day after the one that holds `now`. */
export function nextLocalMidnight(now: number): number {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
}

/** A slot's length in ms; 0 for a duration that is not a positive number. */
const slotLengthMs = (item: PlayableItem) =>
  Number.isFinite(item.duration) && item.duration > 0 ? item.duration * 1000 : 0;

/**
 * The earliest start of an item's validity after `cursor` and before `before`, for an item that can
 * take a slot; undefined when there is none.
 */
function nextValidityStart(items: PlayableItem[], lengths: number[], cursor: number, before: number) {
  let next: number | undefined;
  items.forEach((item, index) => {
    const start = item.startDate;
    if (lengths[index] > 0 && start > cursor && start < before && (next === undefined || start < next))
      next = start;
  });
  return next;
}

/**
 * Lays the items end to end from the local midnight of `now`, pass after pass, until a pass ends at
 * or after 01:00 of the next day. An item takes its turn when every item is valid for the whole
 * window, or when its own validity covers its slot; entries that end by `now` are left out. When
 * nothing is valid at the cursor, the building goes on from where an item's validity begins later
 * today (nothing plays until then), and ends when there is no such moment.
 */
export function buildTimeline(items: PlayableItem[], now: number): TimelineEntry[] {
  const from = timelineWindowStart(now);
  const to = timelineWindowEnd(now);
  const allDay = items.every((item) => isFileInSchedule(item.startDate, item.stopDate, from, to));
  const lengths = items.map(slotLengthMs);
  const timeline: TimelineEntry[] = [];
  let cursor = from;
  while (cursor < to) {
    const passStart = cursor;
    for (let itemIndex = 0; itemIndex < items.length; itemIndex += 1) {
      const item = items[itemIndex];
      // A slot of no length, or one that ends before it starts, would break the time order of the entries.
      if (lengths[itemIndex] === 0) continue;
      const slotEnd = cursor + lengths[itemIndex];
      if (!allDay && !isFileInSchedule(item.startDate, item.stopDate, cursor, slotEnd)) continue;
      if (slotEnd > now) timeline.push({ itemIndex, startDate: cursor, stopDate: slotEnd });
      cursor = slotEnd;
    }
    if (cursor > passStart) continue;
    // Nothing valid at the cursor: a pass from here would find the same. An item that becomes
    // valid later today takes over from its start (today's only, so that the timeline's first
    // entry stays on the day it was built for).
    const later = nextValidityStart(items, lengths, cursor, nextLocalMidnight(now));
    if (later === undefined) break;
    cursor = later;
  }
  return timeline;
}

/**
 * The index of the entry that holds `at`, or -1. An entry holds from its start up to, not
 * including, its stop: at a boundary the entry that begins holds, so that the one ending there,
 * with no time left, is never taken. The entries must stand in time order.
 */
export function findTimelineIndex(timeline: readonly TimelineEntry[], at: number): number {
  let low = 0;
  let high = timeline.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const entry = timeline[middle];
    if (entry.stopDate <= at) low = middle + 1;
    else if (entry.startDate <= at) return middle;
    else high = middle - 1;
  }
  return -1;
}

/** The index of the first entry that begins after `at`, or -1 when none does. */
export function nextTimelineStart(timeline: readonly TimelineEntry[], at: number): number {
  let low = 0;
  let high = timeline.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (timeline[middle].startDate > at) high = middle;
    else low = middle + 1;
  }
  return low < timeline.length ? low : -1;
}
