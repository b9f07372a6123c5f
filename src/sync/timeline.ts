import type { AppThunk } from '../store/configureStore';
import { AppScreen } from '../store/constants';
import { type DayNumber, dayKeys } from '../store/playerSchedule';
import { addLog, setActiveScreen, setPlayer24hSchedule } from '../store/playerSlice';
import type { PlayableItem, PlayerSchedule, TimelineEntry } from '../store/types';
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

const hasUsableDuration = (item: PlayableItem) => Number.isFinite(item.duration) && item.duration > 0;

/**
 * Lays the items end to end from the local midnight of `now`, pass after pass, until a pass ends at
 * or after 01:00 of the next day. An item takes its turn when every item is valid for the whole
 * window, or when its own validity covers its slot; entries that end by `now` are left out.
 */
export function buildTimeline(items: PlayableItem[], now: number): TimelineEntry[] {
  const from = timelineWindowStart(now);
  const to = timelineWindowEnd(now);
  const allDay = items.every((item) => isFileInSchedule(item.startDate, item.stopDate, from, to));
  const timeline: TimelineEntry[] = [];
  let cursor = from;
  while (cursor < to) {
    const passStart = cursor;
    for (let itemIndex = 0; itemIndex < items.length; itemIndex += 1) {
      const item = items[itemIndex];
      // A slot of no length, or one that ends before it starts, would break the time order of the entries.
      if (!hasUsableDuration(item)) continue;
      const slotEnd = cursor + item.duration * 1000;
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

/** Builds today's 24-hour timeline from `items` (default: the stored playlist) and stores it; an empty list changes nothing. */
export const createPlayer24h =
  (items?: PlayableItem[]): AppThunk<void> =>
  (dispatch, getState) => {
    const list = items ?? getState().player.playableFiles;
    if (list.length === 0) return;
    const timeline = buildTimeline(list, Date.now());
    // Storing an empty list over an empty list would only wake every observer of the timeline.
    if (timeline.length === 0 && getState().player.player24hSchedule.length === 0) return;
    dispatch(setPlayer24hSchedule(timeline));
  };

/** Rebuilds the timeline from `items` when its first entry lies on another day of the month than today. */
export const checkIfIsNewDay =
  (timeline: readonly TimelineEntry[], items: PlayableItem[]): AppThunk<void> =>
  (dispatch) => {
    const first = timeline[0];
    if (!first) return;
    const today = new Date().getDate();
    const firstDay = new Date(first.startDate).getDate();
    if (today === firstDay) return;
    dispatch(addLog(`DIFFERENT DAY : ${today}${firstDay}`));
    dispatch(createPlayer24h(items));
  };

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** A "hh:mm:ss" text as that time of the local day of `now`; undefined when it is no such time. */
function timeOfDay(text: unknown, now: Date): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = TIME_OF_DAY.exec(text);
  if (!match) return undefined;
  const [hours, minutes, seconds] = [match[1], match[2], match[3] ?? '0'].map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, seconds).getTime();
}

/** True when `now` lies inside the day's opening hours of the weekly record; a missing or unreadable time bounds nothing. */
export function isInsideOpeningHours(schedule: PlayerSchedule, now: Date): boolean {
  const keys = dayKeys((now.getDay() + 1) as DayNumber);
  if (schedule[keys.closed] === 1) return false;
  const time = now.getTime();
  const start = timeOfDay(schedule[keys.start], now);
  const stop = timeOfDay(schedule[keys.stop], now);
  return !(start !== undefined && time < start) && !(stop !== undefined && time > stop);
}

/** True inside today's opening hours; outside them it switches to the out-of-schedule screen and answers false. */
export const checkPlayerSchedule = (): AppThunk<boolean> => (dispatch, getState) => {
  if (isInsideOpeningHours(getState().player.playerSchedule, new Date())) return true;
  dispatch(setActiveScreen(AppScreen.outOfSchedule));
  return false;
};
