import { buildTimeline, timelineWindowStart } from '../playback/timelineSlots';
import type { AppThunk } from '../store/configureStore';
import { AppScreen } from '../store/constants';
import { type DayNumber, dayKeys, readTimeOfDay } from '../store/playerSchedule';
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

/**
 * Rebuilds the timeline from `items` when its first entry lies on another local date than today
 * (the whole date: a timeline of 15 May is not today's on 15 June).
 */
export const checkIfIsNewDay =
  (timeline: readonly TimelineEntry[], items: PlayableItem[]): AppThunk<void> =>
  (dispatch) => {
    const first = timeline[0];
    if (!first) return;
    const now = Date.now();
    if (timelineWindowStart(first.startDate) === timelineWindowStart(now)) return;
    dispatch(addLog(`DIFFERENT DAY : ${new Date(now).getDate()}${new Date(first.startDate).getDate()}`));
    dispatch(createPlayer24h(items));
  };

/**
 * A time of the weekly record as the span of the local day of `now` that it names: from the start
 * to the end of that second ("hh:mm" names a whole minute); undefined when it is no such time.
 */
function spanOfDay(text: unknown, now: Date): { from: number; to: number } | undefined {
  const time = readTimeOfDay(text);
  if (!time) return undefined;
  const { hours, minutes, seconds } = time;
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, seconds).getTime();
  return { from, to: from + (time.toTheSecond ? 1_000 : 60_000) - 1 };
}

/**
 * True when `now` lies inside the day's opening hours of the weekly record: from the start of the
 * opening time to the end of the closing time (so "23:59:59" holds to the end of the day); a
 * missing or unreadable time bounds nothing.
 */
export function isInsideOpeningHours(schedule: PlayerSchedule, now: Date): boolean {
  const keys = dayKeys((now.getDay() + 1) as DayNumber);
  if (schedule[keys.closed] === 1) return false;
  const time = now.getTime();
  const start = spanOfDay(schedule[keys.start], now);
  const stop = spanOfDay(schedule[keys.stop], now);
  return !(start !== undefined && time < start.from) && !(stop !== undefined && time > stop.to);
}

/** True inside today's opening hours; outside them it switches to the out-of-schedule screen and answers false. */
export const checkPlayerSchedule = (): AppThunk<boolean> => (dispatch, getState) => {
  if (isInsideOpeningHours(getState().player.playerSchedule, new Date())) return true;
  dispatch(setActiveScreen(AppScreen.outOfSchedule));
  return false;
};
