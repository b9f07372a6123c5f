import type { AppThunk } from '../store/configureStore';

// Stand-ins until device settings and software update land.
/** Fetches the device settings and applies them. */
export const getDeviceSettings = (): AppThunk<Promise<void>> => async () => {};

/** Local path of the update package of a version. */
export function getDownloadedApkPath(version: number | null | undefined, downloadDir = '/download'): string {
  if (!version || Number.isNaN(version)) throw new Error('No valid apk version!');
  return `${downloadDir}/vmp-player-${version}.apk`;
}
