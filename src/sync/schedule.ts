import { errorToString } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { isPlayerSchedule, pickPlayerSchedule } from '../store/playerSchedule';
import { addLog, setPlayerSchedule } from '../store/playerSlice';
import { deepEqual } from '../store/records';
import type { PlayerSchedule } from '../store/types';
import { API } from './api';

/** The weekly record an answer carries: the answer itself, or the first element of a list. */
function weeklyRecordOf(answer: unknown): PlayerSchedule | undefined {
  const candidate = Array.isArray(answer) ? answer[0] : answer;
  return isPlayerSchedule(candidate) ? pickPlayerSchedule(candidate) : undefined;
}

/**
 * Asks the server for the device's weekly opening hours and stores them when the answer is a
 * weekly record; any other answer, or a failed request, keeps the stored record and is logged.
 */
export const updatePlayerSchedule =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, { http }) => {
    try {
      const record = weeklyRecordOf(await API(http, getState).getSchedule());
      if (!record) throw new Error('The answer is not a weekly record');
      if (!deepEqual(record, getState().player.playerSchedule)) dispatch(setPlayerSchedule(record));
    } catch (error) {
      dispatch(addLog(`getSchedule error: ${errorToString(error)}`));
    }
  };
