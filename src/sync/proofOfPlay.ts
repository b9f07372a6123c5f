import type { Services } from '../platform/services';
import type { AppThunk } from '../store/configureStore';
import { errorToString } from '../store/helpers';
import { addLog, appendProofToBulk, removeSentProofs } from '../store/playerSlice';
import type { ProofRecord, RootState } from '../store/types';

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

// Records already carried by a bulk report in flight: a second report that succeeds meanwhile
// must not send them again, or the server would count those plays twice.
const inFlight = new WeakSet<ProofRecord>();

async function sendProofOfPlay(state: RootState, { http }: Services, fileName: string, playTime: string) {
  // The name comes from the server's playlist: encoded, it stays one path segment.
  const path = `/op-pop/${encodeURIComponent(state.device.deviceID)}/${encodeURIComponent(fileName)}/${playTime}`;
  await http.request({ method: 'GET', path });
}

async function sendProofOfBulk(state: RootState, { http }: Services, records: ProofRecord[]) {
  if (records.length === 0) return;
  const payload = JSON.stringify(records.map(({ fn, recTime }) => ({ fn, recTime })));
  await http.request({
    method: 'POST',
    path: `/op-pop-bulk/${encodeURIComponent(state.device.deviceID)}`,
    form: { payload },
  });
}

/**
 * Reports one finished play; a failed report is kept for the next bulk when `keepOnFailure`,
 * and the bulk goes out after the next report that succeeds. Never fails outward.
 */
export const onSendProofOfPlay =
  (fileName: string, keepOnFailure: boolean): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    if (getState().device.originalDeviceID) return;
    const playedAt = new Date();
    try {
      await sendProofOfPlay(getState(), services, fileName, formatDateString(playedAt));
    } catch {
      if (keepOnFailure) dispatch(appendProofToBulk({ fn: fileName, recTime: formatRecordTime(playedAt) }));
      dispatch(addLog(`POP call error. Adding file to bulk: ${fileName} : ${keepOnFailure}`));
      return;
    }
    const carried = getState().player.failedAckBulk.filter((record) => !inFlight.has(record));
    if (carried.length === 0) return;
    for (const record of carried) inFlight.add(record);
    try {
      await sendProofOfBulk(getState(), services, carried);
      // Only what this report carried: records added while it was in flight wait for the next one.
      dispatch(removeSentProofs(carried));
    } catch (error) {
      dispatch(addLog(`POP Bulk error: ${errorToString(error)}`));
    } finally {
      for (const record of carried) inFlight.delete(record);
    }
  };
