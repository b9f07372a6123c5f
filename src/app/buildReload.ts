import type { ShellBuild } from '../platform/appShell/types';
import type { AppThunk } from '../store/configureStore';
import { APP_VERSION_OFFSET } from '../store/constants';
import { setNewAppVersion } from '../store/deviceSlice';
import { persistedPart, type SliceKey } from '../store/persistence';

const SAVED_BEFORE_RELOAD: SliceKey[] = ['player', 'device'];

/**
 * Records the version of the build the page reloads into as the pending one, so that the shell's
 * after-update steps settle it in the new build, and writes the log and the device state at once:
 * the reload would cut the usual short wait before a write.
 */
export const prepareBuildReload =
  (build: ShellBuild): AppThunk<Promise<void>> =>
  async (dispatch, getState, { keyValue }) => {
    dispatch(setNewAppVersion(build.buildNumber + APP_VERSION_OFFSET));
    // A failed write is reported by the persistence that writes the same values again.
    await Promise.all(
      SAVED_BEFORE_RELOAD.map((key) => keyValue.set(key, persistedPart(getState(), key)).catch(() => {})),
    );
  };
