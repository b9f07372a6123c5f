import { errorToString } from '../errorText';
import type { Files } from '../platform/files/types';
import type { AppThunk } from '../store/configureStore';
import { addLog } from '../store/playerSlice';
import { DataPersistence } from './dataPersistence';

type OnFailure = (path: string, error: unknown) => void;

/** The entries of a folder; none when it does not exist. */
async function entriesOf(files: Files, folder: string) {
  return (await files.exists(folder)) ? files.readDirStats(folder) : [];
}

/** Deletes the entries of a folder, then the folder; a missing folder is fine. */
async function deleteFolder(files: Files, folder: string, onFailure: OnFailure) {
  if (!(await files.exists(folder))) return;
  for (const stat of await files.readDirStats(folder)) {
    await files.unlink(stat.path).catch((error: unknown) => onFailure(stat.path, error));
  }
  await files.unlink(folder).catch((error: unknown) => onFailure(folder, error));
}

/**
 * A fresh start for this display: deletes the identifier markers, the stored media and the
 * persisted state with its recovery copy, then restarts the player, which identifies itself with a new identifier.
 * A file that cannot be deleted is logged and the reset goes on.
 */
export const resetDeviceData =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, { files, keyValue, lifecycle, bridge, durability }) => {
    dispatch(addLog('Device id reset requested'));
    const onFailure: OnFailure = (path, error) =>
      dispatch(addLog(`Device id reset: ${path} could not be deleted: ${errorToString(error)}`));
    // A marker is a folder "." + identifier: one that identifier creation would take up again, or
    // the current identifier's. Other entries stay: update packages, and in a host's shared
    // folder the hidden folders of other applications.
    const { deviceID } = getState().device;
    const isMarker = (name: string) =>
      name.startsWith('.') && (DataPersistence.holdsUuid(name) || name === `.${deviceID}`);
    try {
      for (const stat of await entriesOf(files, files.downloadDir)) {
        if (stat.isDirectory && isMarker(stat.filename)) {
          await files.unlink(stat.path).catch((error: unknown) => onFailure(stat.path, error));
        }
      }
      const shared = await bridge.sharedFolder();
      for (const name of shared ? await shared.list() : []) {
        if (isMarker(name)) {
          await shared?.removeDirectory(name).catch((error: unknown) => onFailure(name, error));
        }
      }
      const { imagesFolderPath, videosFolderPath } = getState().device;
      await deleteFolder(files, imagesFolderPath.replace(/\/$/, ''), onFailure);
      await deleteFolder(files, videosFolderPath.replace(/\/$/, ''), onFailure);
      // The copy first: the next start would otherwise find the store empty and take the copy up.
      await durability.discardRecoveryCopy();
      await keyValue.clearAndSeal();
    } catch (error) {
      dispatch(addLog(`Device id reset error: ${errorToString(error)}`));
      return;
    }
    lifecycle.restart();
  };
