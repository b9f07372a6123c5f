/*
 * Turns the browser's answer to a request for persistent storage into a value in the device state
 * and a line in the player's log.
 */
import type { StoragePersistence } from '../platform/durability/types';
import type { AppThunk } from '../store/configureStore';
import { setStoragePersistence } from '../store/deviceSlice';
import { addLog } from '../store/playerSlice';

/**
 * The `Record` type demands a line for each possible answer, so the lookup by `answer` needs no
 * fallback.
 */
export const PERSISTENCE_LINES: Record<StoragePersistence, string> = {
  granted: 'Persistent storage granted: the browser keeps the stored media and state under storage pressure',
  refused:
    'Persistent storage refused: the browser may evict the stored media and state under storage pressure',
  unavailable: 'Persistent storage is not available in this browser',
};

/** Asks the browser once per run to keep the player's storage, and records and logs the answer. */
export const askPersistentStorage =
  (): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { durability }) => {
    // If this rejects, nothing is recorded or logged and the rejection reaches the caller.
    const answer = await durability.requestPersistence();
    dispatch(setStoragePersistence(answer));
    dispatch(addLog(PERSISTENCE_LINES[answer]));
  };
