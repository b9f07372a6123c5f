import { errorToString } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { AppScreen } from '../store/constants';
import { addLog, setActiveScreen } from '../store/playerSlice';

/** How long a series of OK presses of the remote may take to open the settings screen. */
export const REMOTE_ENTRANCE_WINDOW_MS = 3000;

/**
 * Opens the settings screen over whatever the display shows. A closed player draws again, and a
 * display switched off through the launcher is switched on, so the screen that opens can be seen:
 * otherwise an operator at the display, tapping on black, could never bring it back.
 */
export const openSettingsScreen =
  (): AppThunk<void> =>
  (dispatch, getState, { bridge }) => {
    if (bridge.display.get().closed) bridge.display.reopen();
    const { device, player } = getState();
    // The out-of-schedule screen switches the display on itself when it closes.
    if (device.backgroundLauncher && player.activeScreen !== AppScreen.outOfSchedule) {
      dispatch(addLog('Dispatching set screen on'));
      bridge.GarlicModule.setScreenOn().catch((error: unknown) =>
        dispatch(addLog(`Set screen on error: ${errorToString(error)}`)),
      );
    }
    dispatch(setActiveScreen(AppScreen.settings));
  };

/**
 * Counts OK presses of a remote towards the settings entrance: `tapsNo` presses within
 * `REMOTE_ENTRANCE_WINDOW_MS` open it. Answers whether this press completed a series.
 */
export function countEntrancePress(presses: number[], now: number, tapsNo: number): boolean {
  presses.push(now);
  while (presses.length > 0 && now - presses[0] > REMOTE_ENTRANCE_WINDOW_MS) presses.shift();
  if (presses.length < tapsNo) return false;
  presses.length = 0;
  return true;
}
