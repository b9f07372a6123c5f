import type { ShellBuild } from '../platform/appShell/types';
import type { AppThunk } from '../store/configureStore';
import { APP_VERSION_OFFSET } from '../store/constants';
import { setNewAppVersion } from '../store/deviceSlice';
import { PERSIST_DELAY_MS } from '../store/persistence';

/** Long enough for the persistence's short wait and its write of the last changes. */
export const SETTLE_BEFORE_RELOAD_MS = 10 * PERSIST_DELAY_MS;

/**
 * Records the version of the build the page reloads into as the pending one, so that the shell's
 * after-update steps settle it in the new build, then gives the persistence time to write it and
 * the log: the reload would cut its short wait. The writes go through the persistence, which
 * never writes over a stored slice it could not read.
 */
export const prepareBuildReload =
  (build: ShellBuild): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(setNewAppVersion(build.buildNumber + APP_VERSION_OFFSET));
    await new Promise((settled) => setTimeout(settled, SETTLE_BEFORE_RELOAD_MS));
  };
