import { SERVER_URL } from '../config';
import { type LauncherUpdate, launcherProfile } from '../device/launcher';
import { errorLine, errorToString } from '../errorText';
import type { Services } from '../platform/services';
import type { AppDispatch, AppThunk } from '../store/configureStore';
import { setNewAppVersion } from '../store/deviceSlice';
import { ParseUtil } from '../store/parseUtil';
import { addLog, setAudioVolume } from '../store/playerSlice';
import { isRecord } from '../store/records';
import { API, authorizationHeader } from './api';

const MAX_VOLUME = 100;
/** A package path shorter than this cannot be a real one. */
const MIN_PACKAGE_PATH_LENGTH = 10;
/** A stored path the file facility reports must be longer than this. */
const MIN_STORED_PATH_LENGTH = 5;

/** What a device settings answer asks for; a setting it leaves unset is absent. */
interface DeviceSettingsChange {
  /** percent, 0 to 100 */
  volume?: number;
  version?: number;
  orientation?: number;
}

/** Missing, null, an empty text and the number 0 leave a setting as it is; the text "0" does not. */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

const hasVersion = (version: number | null | undefined): version is number =>
  typeof version === 'number' && !Number.isNaN(version) && version !== 0;

/**
 * The three settings of an answer (other fields are ignored), read before any of them takes
 * effect, so that an answer of the wrong shape changes nothing. A volume text that holds no number
 * stands for full volume; a version or an orientation has no such default and must hold one.
 */
function readDeviceSettings(answer: unknown): DeviceSettingsChange {
  if (!isRecord(answer)) throw new Error('The device settings answer is not an object');
  const change: DeviceSettingsChange = {};
  const fields = { audio_volume: 'volume', update_v: 'version', screen_orientation: 'orientation' } as const;
  for (const [field, key] of Object.entries(fields)) {
    const value = answer[field];
    if (!isSet(value)) continue;
    if (typeof value !== 'number' && typeof value !== 'string')
      throw new Error(`The device setting ${field} is not a number or a decimal text`);
    const whole = ParseUtil.parseInt(value);
    if (key === 'volume') change.volume = Math.min(MAX_VOLUME, Math.max(0, whole ?? MAX_VOLUME));
    else if (whole === undefined) throw new Error(`The device setting ${field} holds no whole number`);
    else change[key] = whole;
  }
  return change;
}

/** The update package's file name: "vmp-player-20004.apk". */
export const getDownloadedApkFilename = (version: number) => `vmp-player-${version}.apk`;

/** The update package's place in the download folder; throws for a missing, zero or not-a-number version. */
export function getDownloadedApkPath(version: number | null | undefined, downloadDir: string): string {
  if (!hasVersion(version)) throw new Error('No valid apk version!');
  return `${downloadDir}/${getDownloadedApkFilename(version)}`;
}

/** The package's download address; without a version (or with 0 or not-a-number), the unversioned one. */
export const getDownloadLink = (version?: number) =>
  `${SERVER_URL}/client/android/vmp-player${hasVersion(version) ? `-${version}` : ''}.apk`;

/** "Downloading vmp-player-20004.apk: 40 %", the browser's stand-in for the download manager's notification. */
const progressLine = (fileName: string, percent: number) => `Downloading ${fileName}: ${percent} %`;

/**
 * Fetches the update package of a version into the download folder, unless it is there already.
 * The stored path, or nothing after a logged failure; a failed or cut download leaves no file, so
 * the next attempt fetches it again.
 */
export const downloadNewSoftware =
  (version: number): AppThunk<Promise<string | undefined>> =>
  async (dispatch, _getState, { files }) => {
    try {
      const fileName = getDownloadedApkFilename(version);
      const link = getDownloadLink(version);
      const path = getDownloadedApkPath(version, files.downloadDir);
      if (await files.exists(path)) {
        dispatch(addLog('Update apk already downloaded. Skip download phase, proceed to update'));
        return path;
      }
      await files.mkdir(files.downloadDir);
      let loggedTenths = 0;
      const onProgress = (received: number, total: number | null) => {
        if (!total) return;
        const tenths = Math.min(10, Math.floor((received * 10) / total));
        if (tenths <= loggedTenths) return;
        loggedTenths = tenths;
        dispatch(addLog(progressLine(fileName, tenths * 10)));
      };
      const stored = await files.downloadToFile(link, authorizationHeader(), path, { onProgress });
      return typeof stored === 'string' && stored.length > MIN_STORED_PATH_LENGTH ? stored : undefined;
    } catch (error) {
      dispatch(addLog(`Download new app version error:  ${errorToString(error)}`));
      return undefined;
    }
  };

/** How a launcher is given a version to install, by the way its profile updates. */
const installVersion: Record<
  LauncherUpdate,
  (dispatch: AppDispatch, version: number, services: Services) => Promise<void>
> = {
  async link(dispatch, version, { bridge, http }) {
    // The launcher fetches the package itself, outside the page: it needs the whole address.
    const link = http.resolve(getDownloadLink(version));
    dispatch(addLog(`Vestel update available: Link: ${link}`));
    await bridge.GarlicModule.installSoftware(link);
  },
  async package(dispatch, version, { bridge }) {
    const path = await dispatch(downloadNewSoftware(version));
    if (!path || path.length < MIN_PACKAGE_PATH_LENGTH) throw new Error('New Version apk path not valid');
    await bridge.GarlicModule.installSoftware(path);
  },
};

/**
 * Records an announced version and, when it is not the installed one, has the launcher install
 * it: a launcher that updates by link (Vestel) gets the download address, any other the package
 * downloaded first. Does nothing on a device without a background launcher.
 */
export const versionUpdateRequired =
  (version: number): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const { backgroundLauncher, appVersion, newAppVersion } = getState().device;
    if (!backgroundLauncher) return;
    try {
      if (version === appVersion) {
        if (newAppVersion !== null) dispatch(setNewAppVersion(null));
        return;
      }
      dispatch(setNewAppVersion(version));
      dispatch(addLog(`New Apk version detected: ${version} (Current: ${appVersion}). Trying to update...`));
      await installVersion[launcherProfile(backgroundLauncher).update](dispatch, version, services);
    } catch (error) {
      dispatch(addLog(`Apk update error: ${errorLine(error)}`));
    }
  };

/**
 * Fetches the device settings and applies them: the volume to the player, the version to the
 * update check (not awaited), the orientation to the device bridge. An answer of the wrong shape
 * changes nothing; every failure is one log line.
 */
export const getDeviceSettings = (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
  try {
    const { volume, version, orientation } = readDeviceSettings(
      await API(services.http, getState).getDeviceSettings(),
    );
    if (volume !== undefined) dispatch(setAudioVolume(volume));
    if (version !== undefined) void dispatch(versionUpdateRequired(version));
    if (orientation !== undefined) await services.bridge.GarlicModule.setOrientation(orientation);
  } catch (error) {
    dispatch(addLog(`Get Device settings error: ${errorToString(error)}`));
  }
};
