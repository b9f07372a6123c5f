import type { Files } from '../platform/files/types';
import type { AppThunk } from '../store/configureStore';
import { errorTextForm } from '../store/helpers';
import { addLog } from '../store/playerSlice';
import type { DeviceState, PlayableItem } from '../store/types';

/** The local addresses of every file in the media folders. */
async function storedAddresses(files: Files, { imagesFolderPath, videosFolderPath }: DeviceState) {
  const addresses = new Set<string>();
  for (const folder of [imagesFolderPath, videosFolderPath]) {
    if (!(await files.isDir(folder))) await files.mkdir(folder);
    for (const name of await files.readDir(folder)) addresses.add(`file://${folder}${name}`);
  }
  return addresses;
}

/** Whether every item that plays from a file has it (and a video its cover, when it names one) stored. */
async function allPathsValid(items: PlayableItem[], files: Files, device: DeviceState): Promise<boolean> {
  if (items.length === 0) return false;
  try {
    const stored = await storedAddresses(files, device);
    const present = (address: string | undefined) => address !== undefined && stored.has(address);
    return items.every(
      (item) =>
        item.mime === 'website' ||
        (present(item.source) && (item.mime !== 'video' || !item.videoCover || present(item.videoCover))),
    );
  } catch {
    return false;
  }
}

/**
 * Whether the stored playlist can play from the media on the device alone: the condition for
 * offline mode.
 */
export const canActivateOfflineMode =
  (): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, { files }) => {
    try {
      const { player, device } = getState();
      return await allPathsValid(player.playableFiles, files, device);
    } catch (error) {
      dispatch(addLog(`Error on offline mode activation: ${errorTextForm(error)}`));
      return false;
    }
  };
