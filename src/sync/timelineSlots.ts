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
 * Lays the items end to end from the local midnight of `now`, pass after pass, until a pass ends at
 * or after 01:00 of the next day. An item takes its turn when every item is valid for the whole
 * window, or when its own validity covers its slot; entries that end by `now` are left out.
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
    // Nothing valid at the cursor: every further pass would find the same, so the building ends here.
    if (!(cursor > passStart)) break;
  }
  return timeline;
}

/**
 * The index of the entry that holds `at` (an entry ending exactly at `at` holds it), or -1.
 * The entries must stand in time order.
 */
export function findTimelineIndex(timeline: readonly TimelineEntry[], at: number): number {
  let low = 0;
  let high = timeline.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const entry = timeline[middle];
    if (entry.stopDate < at) low = middle + 1;
    else if (entry.startDate <= at) return middle;
    else high = middle - 1;
  }
  return -1;
}
