import { errorToString } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { addLog } from '../store/playerSlice';
import { isInsideOpeningHours } from '../sync/timeline';

/**
 * With a background launcher, switches the display on when the player starts inside its opening
 * hours: a page that restarted (a build switch, the kiosk watchdog, a crash) after the
 * out-of-schedule screen switched the display off never closed that screen, so nothing else would.
 * Outside the hours nothing happens here: the playback screen's check leads to the out-of-schedule screen.
 */
export const switchPanelOnAtStart =
  (): AppThunk<void> =>
  (dispatch, getState, { bridge }) => {
    const { device, player } = getState();
    if (!device.backgroundLauncher || !isInsideOpeningHours(player.playerSchedule, new Date())) return;
    dispatch(addLog('Inside opening hours at start: dispatching set screen on'));
    // Not waited for; a failing call only costs a log line.
    Promise.resolve()
      .then(() => bridge.GarlicModule.setScreenOn())
      .catch((error: unknown) => dispatch(addLog(`Set screen on error: ${errorToString(error)}`)));
  };
