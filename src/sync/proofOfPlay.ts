import { errorToString } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { MAX_BULK_RECORDS } from '../store/constants';
import {
  addLog,
  appendProofToBulk,
  bulkReportEnded,
  bulkReportStarted,
  countInHour,
  removeSentProofs,
} from '../store/playerSlice';
import { API } from './api';

const two = (value: number) => String(value).padStart(2, '0');

function localParts(time: Date | number) {
  const date = new Date(time);
  return {
    day: [String(date.getFullYear()).padStart(4, '0'), two(date.getMonth() + 1), two(date.getDate())],
    clock: [two(date.getHours()), two(date.getMinutes()), two(date.getSeconds())],
  };
}

/** The play time of a single report's path, local time: "YYYY_MM_DD_HH_mm_ss". */
export function formatDateString(time: Date | number): string {
  const { day, clock } = localParts(time);
  return [...day, ...clock].join('_');
}

/** The play time of an unsent report, local time: "YYYY-MM-DD HH:mm:ss". */
export function formatRecordTime(time: Date | number): string {
  const { day, clock } = localParts(time);
  return `${day.join('-')} ${clock.join(':')}`;
}

/**
 * Reports one finished play; a failed report is kept for the next bulk when `keepOnFailure`,
 * and the bulk goes out after the next report that succeeds. Never fails outward.
 */
export const onSendProofOfPlay =
  (fileName: string, keepOnFailure: boolean): AppThunk<Promise<void>> =>
  async (dispatch, getState, { http }) => {
    if (getState().device.originalDeviceID) return;
    const api = API(http, getState);
    const playedAt = new Date();
    try {
      await api.sendProofOfPlay(fileName, formatDateString(playedAt));
      dispatch(countInHour({ sent: 1 }));
    } catch {
      if (keepOnFailure) {
        if (getState().player.failedAckBulk.length >= MAX_BULK_RECORDS) {
          dispatch(addLog(`Unsent reports are full (${MAX_BULK_RECORDS}): the oldest is dropped`));
        }
        dispatch(appendProofToBulk({ fn: fileName, recTime: formatRecordTime(playedAt) }));
        dispatch(countInHour({ queued: 1 }));
      }
      dispatch(addLog(`POP call error. Adding file to bulk: ${fileName} : ${keepOnFailure}`));
      return;
    }
    // Records a bulk report in flight already carries are not sent again by a second report that
    // succeeds meanwhile, or the server would count those plays twice.
    const { failedAckBulk, proofsInFlight } = getState().player;
    const inFlight = new Set(proofsInFlight);
    const carried = failedAckBulk.filter((record) => !inFlight.has(record));
    if (carried.length === 0) return;
    dispatch(bulkReportStarted(carried));
    try {
      // Exactly the two keys, in this order, whatever a restored record carries besides.
      await api.sendProofOfBulk(carried.map(({ fn, recTime }) => ({ fn, recTime })));
      // Only what this report carried: records added while it was in flight wait for the next one.
      dispatch(removeSentProofs(carried));
      dispatch(countInHour({ sent: carried.length }));
    } catch (error) {
      dispatch(addLog(`POP Bulk error: ${errorToString(error)}`));
    } finally {
      dispatch(bulkReportEnded(carried));
    }
  };
