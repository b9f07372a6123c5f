import { assertNever } from '../assertNever';
import { errorLine, errorToString } from '../errorText';
import { parseDownloadTempName } from '../platform/files/paths';
import type { StoredFileStat } from '../platform/files/types';
import { type MediaFolder, playsFromFile } from '../playback/mediaKinds';
import { getMimeFromName, isVideoItem, Mime } from '../playback/mime';
import type { AppThunk } from '../store/configureStore';
import { addLog, setMissingMedia } from '../store/playerSlice';
import type { DeviceState, PlayableItem } from '../store/types';
import { isClaimedMedia } from './mediaClaims';

/** One file found in the media folders. */
export interface ExistingFileInfo {
  fileName: string;
  /** "file://" + folder path + name */
  absolutePath: string;
  /** a picture in the videos folder: some video's cover */
  isVideoCover: boolean;
}

/** The path of a media folder on this device, ending in "/". */
export function mediaFolderPath(device: DeviceState, folder: MediaFolder): string {
  switch (folder) {
    case 'imageFiles':
      return device.imagesFolderPath;
    case 'videoFiles':
      return device.videosFolderPath;
    default:
      return assertNever(folder);
  }
}

/** Creates each folder that is not yet a directory, all at once; the first failure logs. */
export const ensureFolders =
  (paths: string[]): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { files }) => {
    try {
      // Making leaves a folder that exists as it is: asking first, folder by folder, cost a fresh
      // device's first synchronisation a dozen round trips to the browser before and after its downloads.
      await Promise.all(paths.map((path) => files.mkdir(path)));
    } catch (error) {
      dispatch(addLog(`Error in folder creation. ${errorLine(error)}`));
    }
  };

/** Every file of the images folder, then of the videos folder, in listing order; nothing on failure. */
export const scanExistingFiles =
  (): AppThunk<Promise<ExistingFileInfo[] | undefined>> =>
  async (dispatch, getState, { files }) => {
    const { imagesFolderPath, videosFolderPath } = getState().device;
    try {
      const folders = [imagesFolderPath, videosFolderPath];
      await dispatch(ensureFolders(folders));
      const listings = await Promise.all(folders.map((folder) => files.readDir(`file://${folder}`)));
      const found: ExistingFileInfo[] = [];
      for (const [index, folder] of folders.entries()) {
        for (const fileName of listings[index]) {
          found.push({
            fileName,
            absolutePath: `file://${folder}${fileName}`,
            isVideoCover: folder === videosFolderPath && getMimeFromName(fileName) === Mime.image,
          });
        }
      }
      return found;
    } catch (error) {
      dispatch(addLog(`Scan Existing Files error: ${errorToString(error)}`));
      return undefined;
    }
  };

/** Stat records of every entry of the videos folder, then of the images folder. Failures pass on. */
export const listStoredFiles =
  (): AppThunk<Promise<StoredFileStat[]>> =>
  async (dispatch, getState, { files }) => {
    const { imagesFolderPath, videosFolderPath } = getState().device;
    await dispatch(ensureFolders([videosFolderPath, imagesFolderPath]));
    return [...(await files.readDirStats(videosFolderPath)), ...(await files.readDirStats(imagesFolderPath))];
  };

/**
 * True when every item that plays from a file has it stored (a video its cover too, when it
 * names one); false for no items and on any failure.
 */
export const areAllPathsValid =
  (items: PlayableItem[] | undefined): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    if (!items || items.length === 0) return false;
    try {
      const scanned = await dispatch(scanExistingFiles());
      if (!scanned) return false;
      const stored = new Set(scanned.map((file) => file.absolutePath));
      const present = (address: string | undefined) => address !== undefined && stored.has(address);
      return items.every((item) => {
        if (!playsFromFile(item)) return true;
        if (!present(item.source)) return false;
        return !isVideoItem(item) || !item.videoCover || present(item.videoCover);
      });
    } catch {
      return false;
    }
  };

/**
 * Records which stored items have no media file in the file system (web pages need none), so that
 * a playback screen can tell that nothing can play. A failing scan (logged) changes nothing.
 */
export const checkStoredMedia = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const items = getState().player.playableFiles;
  const scanned = await dispatch(scanExistingFiles());
  if (!scanned) return;
  const stored = new Set(scanned.map((file) => file.absolutePath));
  const missing = items
    .filter((item) => playsFromFile(item) && !(item.source !== undefined && stored.has(item.source)))
    .map((item) => item.fileName);
  const known = getState().player.missingMedia;
  if (missing.length !== known.length || missing.some((name, i) => name !== known[i]))
    dispatch(setMissingMedia(missing));
};

/**
 * At start: removes the temporary files that downloads cut off by a power cut left in the media
 * folders (up to a whole video each), except the newest one that a download can continue.
 */
export const removeLeftoverDownloads =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, { files }) => {
    try {
      const temps = (await dispatch(listStoredFiles()))
        .filter((stat) => !stat.isDirectory && parseDownloadTempName(stat.filename) !== null)
        .sort((a, b) => b.lastModified - a.lastModified);
      const kept = temps.find((stat) => parseDownloadTempName(stat.filename)?.resumable);
      for (const stat of temps) {
        // A download that started meanwhile owns its temporary file.
        if (stat === kept || isClaimedMedia(getState(), stat.filename)) continue;
        await files.unlink(stat.path);
        dispatch(addLog(`Unfinished download removed: ${stat.filename}`));
      }
    } catch (error) {
      dispatch(addLog(`Removing unfinished downloads failed: ${errorLine(error)}`));
    }
  };
