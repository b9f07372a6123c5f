import type { ShellBuild } from '../platform/appShell/types';
import type { AppThunk } from '../store/configureStore';
import { APP_VERSION_OFFSET } from '../store/constants';
import { setNewAppVersion } from '../store/deviceSlice';
import { PERSIST_DELAY_MS } from '../store/persistence';
import { addLog } from '../store/playerSlice';

/** Long enough for the persistence's short wait and its write of the last changes. */
export const SETTLE_BEFORE_RELOAD_MS = 10 * PERSIST_DELAY_MS;
/** The longest a reload waits for play reports still on their way. */
export const REPORTS_WAIT_MS = 5_000;
const REPORTS_POLL_MS = 50;

export const REPORTS_STILL_OUT_LINE = `Play reports still out after ${REPORTS_WAIT_MS / 1000} s: reloading, they stay unsent and go out later`;

const pause = (ms: number) => new Promise((settled) => setTimeout(settled, ms));

/**
 * Records the version of the build the page reloads into as the pending one, so that the shell's
 * after-update steps settle it in the new build, waits (a few seconds at most) for play reports
 * on their way, so that the answer to the report of the item that just ended is not cut off, then
 * gives the persistence time to write it and the log: the reload would cut its short wait. The
 * writes go through the persistence, which never writes over a stored slice it could not read.
 */
export const prepareBuildReload =
  (build: ShellBuild): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(setNewAppVersion(build.buildNumber + APP_VERSION_OFFSET));
    const deadline = Date.now() + REPORTS_WAIT_MS;
    // The report of the item that just ended starts in the same moment as this wait.
    await pause(0);
    while (getState().player.proofsInFlight.length > 0) {
      if (Date.now() >= deadline) {
        dispatch(addLog(REPORTS_STILL_OUT_LINE));
        break;
      }
      await pause(REPORTS_POLL_MS);
    }
    await pause(SETTLE_BEFORE_RELOAD_MS);
  };
