import { errorToString } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { readPlayerSchedule } from '../store/playerSchedule';
import { addLog, setPlayerSchedule } from '../store/playerSlice';
import { deepEqual } from '../store/records';
import { API } from './api';

/** The weekly record an answer carries: the answer itself, or the first element of a list. */
const weeklyRecordOf = (answer: unknown) => readPlayerSchedule(Array.isArray(answer) ? answer[0] : answer);

/**
 * Asks the server for the device's weekly opening hours and stores them when the answer is a
 * weekly record, each field read on its own (an unreadable one bounds nothing and is logged once,
 * when the record is stored); any other answer, or a failed request, keeps the stored record.
 */
export const updatePlayerSchedule =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, { http }) => {
    try {
      const read = weeklyRecordOf(await API(http, getState).getSchedule());
      if (!read) throw new Error('The answer is not a weekly record');
      if (deepEqual(read.schedule, getState().player.playerSchedule)) return;
      for (const { field, value } of read.unreadable)
        dispatch(addLog(`getSchedule: ${field} unreadable (${JSON.stringify(value)}), read as no bound`));
      dispatch(setPlayerSchedule(read.schedule));
    } catch (error) {
      dispatch(addLog(`getSchedule error: ${errorToString(error)}`));
    }
  };
