import { errorToString } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { MAX_BULK_RECORDS } from '../store/constants';
import { saveSliceNow } from '../store/persistence';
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
 * Writes the unsent plays to the disk now. A play is billed: it is written as unsent before its
 * report goes out and only removed once the server has taken it, so a power cut at any moment can
 * send a play twice but never lose one. A failed write is not the report's failure: the
 * persistence writes the state again shortly and tells of its own failures.
 */
const storeUnsentPlays = (): AppThunk<Promise<void>> => (dispatch) =>
  dispatch(saveSliceNow('player', 'strict')).catch(() => {});

/**
 * Reports one finished play; with `keepOnFailure`, the play is kept as unsent until the server has
 * taken it, by this report or by a later bulk report, which goes out after the next report that
 * succeeds. Never fails outward.
 */
export const onSendProofOfPlay =
  (fileName: string, keepOnFailure: boolean): AppThunk<Promise<void>> =>
  async (dispatch, getState, { http }) => {
    if (getState().device.originalDeviceID) return;
    const api = API(http, getState);
    const playedAt = new Date();
    const play = { fn: fileName, recTime: formatRecordTime(playedAt) };
    if (keepOnFailure) {
      if (getState().player.failedAckBulk.length >= MAX_BULK_RECORDS) {
        dispatch(addLog(`Unsent reports are full (${MAX_BULK_RECORDS}): the oldest is dropped`));
      }
      dispatch(appendProofToBulk(play));
      // Its own report carries it: no bulk report may carry it meanwhile.
      dispatch(bulkReportStarted([play]));
      await dispatch(storeUnsentPlays());
    }
    let sent = false;
    try {
      await api.sendProofOfPlay(fileName, formatDateString(playedAt));
      sent = true;
      dispatch(countInHour({ sent: 1 }));
      if (keepOnFailure) {
        dispatch(removeSentProofs([play]));
        await dispatch(storeUnsentPlays());
      }
    } catch {
      if (keepOnFailure) dispatch(countInHour({ queued: 1 }));
      dispatch(addLog(`POP call error. Adding file to bulk: ${fileName} : ${keepOnFailure}`));
    } finally {
      if (keepOnFailure) dispatch(bulkReportEnded([play]));
    }
    if (sent) await dispatch(sendUnsentPlays(api));
  };

/** Sends the unsent plays no report in flight carries, in one bulk report; never fails outward. */
const sendUnsentPlays =
  (api: ReturnType<typeof API>): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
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
      await dispatch(storeUnsentPlays());
    } catch (error) {
      dispatch(addLog(`POP Bulk error: ${errorToString(error)}`));
    } finally {
      dispatch(bulkReportEnded(carried));
    }
  };
