import type { AppThunk } from '../store/configureStore';
import { isInsideOpeningHours } from '../sync/timeline';
import { switchDisplay } from './displayPower';

/**
 * With a background launcher, switches the display on when the player starts inside its opening
 * hours: a page that restarted (a build switch, the kiosk watchdog, a crash) after the
 * out-of-schedule screen switched the display off never left that screen, so nothing else would.
 * Outside the hours nothing happens here: the playback screen's check leads to the out-of-schedule screen.
 */
export const switchPanelOnAtStart = (): AppThunk<void> => (dispatch, getState) => {
  const { device, player } = getState();
  if (device.backgroundLauncher && isInsideOpeningHours(player.playerSchedule, new Date()))
    dispatch(switchDisplay('on'));
};
