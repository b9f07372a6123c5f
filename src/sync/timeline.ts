import { buildTimeline } from '../playback/timelineSlots';
import type { AppThunk } from '../store/configureStore';
import { AppScreen } from '../store/constants';
import { type DayNumber, dayKeys } from '../store/playerSchedule';
import { addLog, setActiveScreen, setPlayer24hSchedule } from '../store/playerSlice';
import type { PlayableItem, PlayerSchedule, TimelineEntry } from '../store/types';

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
