import { DEMO_ID } from '../config';
import { errorToString } from '../errorText';
import type { Services } from '../platform/services';
import { nextBackoffMs } from '../store/backoff';
import type { AppDispatch, AppThunk } from '../store/configureStore';
import { DEMO_TIME } from '../store/constants';
import {
  resetToOriginalId,
  setBackgroundLauncher,
  setDemoIdAction,
  setDeviceId,
  setIsAuthenticated,
  setPhilipsId,
  setShownAutoLaunchPopup,
} from '../store/deviceSlice';
import { addLog } from '../store/playerSlice';
import { getPlaylistConfig } from '../sync/playlist';
import { DataPersistence } from './dataPersistence';
import { exceedsIdLength, hasIdLength } from './idLength';
import { type LauncherIdAtStart, launcherProfile } from './launcher';

const AUTO_LAUNCH_APP_NAME = 'Orbelle Player';

/** A failed identifier creation is tried again after a minute, then after ever longer waits up to an hour. */
const CREATE_RETRY_FIRST_MS = 60_000;
const CREATE_RETRY_MAX_MS = 60 * 60_000;

/**
 * Identifier creation: takes up the marker's identifier, or generates and marks a new one. A
 * failure is tried again after `retryMs`, since without an identifier the device never synchronises.
 */
export const onCreateDeviceId =
  (retryMs = CREATE_RETRY_FIRST_MS): AppThunk<Promise<void>> =>
  async (dispatch, getState, { files, uuid, bridge }) => {
    const { deviceID } = getState().device;
    if (deviceID !== '') {
      dispatch(addLog(`CreateDeviceId wrongfully called. Device already has an ID: ${deviceID}`));
      return;
    }
    try {
      dispatch(addLog('Creating a new device id operation started'));
      const persistence = new DataPersistence(files, await bridge.sharedFolder());
      const persisted = await persistence.getDeviceId();
      if (persisted) {
        dispatch(addLog(`Persisted id (${persisted}) found. Setting it as device id`));
        dispatch(setDeviceId(persisted));
        return;
      }
      const generated = uuid.v4();
      dispatch(addLog(`Persisted id not found. Generated deviceId: ${generated}`));
      await persistence.setDeviceId(generated);
      dispatch(addLog('Generated device id persisted'));
      dispatch(setDeviceId(generated));
    } catch (error) {
      dispatch(addLog(`onCreateDeviceId error: ${errorToString(error)}`));
      dispatch(addLog(`Identifier creation is tried again in ${retryMs / 1000} s`));
      setTimeout(() => {
        // An identifier that arrived meanwhile (the operator's, a launcher's) ends the retries.
        if (getState().device.deviceID === '')
          void dispatch(onCreateDeviceId(nextBackoffMs(retryMs, CREATE_RETRY_MAX_MS)));
      }, retryMs);
    }
  };

/** Returns from an identifier lent by demo mode to the device's own one, and synchronises. */
function returnToOwnId(dispatch: AppDispatch) {
  dispatch(resetToOriginalId());
  void dispatch(getPlaylistConfig());
}

/**
 * What identification does with the launcher's own identifier. Each resolves true when the
 * launcher's identifier became the device identifier, which ends identification.
 */
const askForLauncherId: Record<
  LauncherIdAtStart,
  (dispatch: AppDispatch, deviceID: string, services: Services) => Promise<boolean>
> = {
  async deviceId(dispatch, deviceID, { bridge }) {
    const launcherId = await bridge.GarlicModule.getUUIDFromLauncher();
    if (!launcherId || !exceedsIdLength(launcherId) || launcherId === deviceID) return false;
    // A demo that ended with the last run is over: without this, the held own identifier
    // would keep plays unreported for the whole run under the launcher's identifier.
    dispatch(resetToOriginalId());
    dispatch(setDeviceId(launcherId));
    return true;
  },
  async philipsId(dispatch, _deviceID, { bridge }) {
    if (!(await bridge.GarlicModule.fetchDeviceInformation())) return false;
    const philipsId = await bridge.GarlicModule.getUUIDFromLauncher();
    if (philipsId) {
      dispatch(addLog(`Philips id retrieved: ${philipsId}`));
      dispatch(setPhilipsId(philipsId));
    }
    return false;
  },
  none: async () => false,
};

/**
 * Asks the launcher what it knows, as its profile says. Resolves true when the launcher's
 * identifier became the device identifier, which ends identification.
 */
async function askLauncher(dispatch: AppDispatch, deviceID: string, services: Services): Promise<boolean> {
  const launcher = await services.bridge.GarlicModule.getLauncherType();
  if (launcher) dispatch(setBackgroundLauncher(launcher));
  const profile = launcherProfile(launcher);
  if (profile.offersAutoLaunch) dispatch(checkForAutoLaunch());
  return askForLauncherId[profile.idAtStart](dispatch, deviceID, services);
}

/** Keeps the marker directory in step with a present identifier. */
async function checkMarker(dispatch: AppDispatch, deviceID: string, { files, bridge }: Services) {
  const persistence = new DataPersistence(files, await bridge.sharedFolder());
  const persisted = await persistence.getDeviceId();
  if (!persisted) {
    dispatch(addLog('DeviceID found but persited deviceID not found.'));
    dispatch(addLog(`Writing deviceID (${deviceID}) to persistence`));
    await persistence.setDeviceId(deviceID);
    const written = await persistence.getDeviceId();
    dispatch(
      addLog(
        written === deviceID ? 'Write operation success' : 'Write operation failed. Ids are not the same',
      ),
    );
  } else if (persisted !== deviceID) {
    dispatch(addLog(`Persisted id (${persisted} different than the actual deviceID (${deviceID}))`));
    dispatch(addLog('On app reset, persistent id will be used'));
  }
}

/**
 * Identification: records the launcher, settles the device identifier (the restored one, a Garlic
 * launcher's, the marker's or a new one) and keeps the marker in step with it.
 */
export const onFetchDeviceId = (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
  // Every test below uses the identifiers as they were when identification started.
  const { deviceID, originalDeviceID } = getState().device;
  try {
    if (await askLauncher(dispatch, deviceID, services)) return;
    if (originalDeviceID) {
      returnToOwnId(dispatch);
      return;
    }
    if (hasIdLength(deviceID)) {
      await checkMarker(dispatch, deviceID, services);
      return;
    }
    dispatch(addLog('No device id found. Calling onCreateDeviceId'));
  } catch (error) {
    if (originalDeviceID) {
      returnToOwnId(dispatch);
    } else if (!hasIdLength(deviceID)) {
      dispatch(addLog('CATCH error: No device id found. Creating a new one...'));
      dispatch(addLog(errorToString(error)));
      await dispatch(onCreateDeviceId());
    }
    return;
  }
  // Outside the try, so that creation starts at most once per identification.
  await dispatch(onCreateDeviceId());
};

/** Offers once to make the player the Vestel launcher's auto-launch app; returns at once. */
export const checkForAutoLaunch =
  (): AppThunk<void> =>
  (dispatch, getState, { alert, bridge }) => {
    if (getState().device.shownAutoLaunchPopup) return;
    alert.alert('Vestel launcher detected', 'Set Orbelle Player as Auto Launch app on this device? ', [
      { text: 'No', style: 'cancel', onPress: () => dispatch(setShownAutoLaunchPopup()) },
      {
        text: 'Yes',
        onPress: () => {
          // A refused call leaves the flag unset, so the prompt comes again at the next identification.
          bridge.GarlicModule.setAutoLaunch(AUTO_LAUNCH_APP_NAME).then(
            () => dispatch(setShownAutoLaunchPopup()),
            () => {},
          );
        },
      },
    ]);
  };

/**
 * Demo mode: lends the device the demo account's identifier for `DEMO_TIME`, then marks it not
 * authorised and returns its own identifier. A request while the demo identifier is in use is
 * ignored, so one period ends once.
 */
export const setDemoID = (): AppThunk<void> => (dispatch, getState) => {
  if (getState().device.deviceID === DEMO_ID) return;
  dispatch(setDemoIdAction(DEMO_ID));
  setTimeout(() => {
    const hadOwnId = Boolean(getState().device.originalDeviceID);
    dispatch(setIsAuthenticated(false));
    dispatch(resetToOriginalId());
    // A demo started before the device had an identifier has none to return to: rather than
    // keep the demo account's identifier for good, the device creates or finds its own.
    if (!hadOwnId && getState().device.deviceID === DEMO_ID) {
      dispatch(setDeviceId(''));
      void dispatch(onCreateDeviceId());
    }
  }, DEMO_TIME);
};
