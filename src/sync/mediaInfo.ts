import { errorJson } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { addLog } from '../store/playerSlice';
import { listStoredFiles, scanExistingFiles } from './mediaFolders';

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A byte count in its largest unit of 1024, rounded to `decimals` (halves up), trailing zeros dropped. */
export function formatBytes(bytes: number, decimals = 2): string {
  if (bytes === 0) return '0 Bytes';
  const places = Math.max(0, decimals);
  const unit = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  // Shifting by the exponent in text keeps 1.005 from rounding as 1.00499…
  const scaled = Number(`${bytes / 1024 ** unit}e${places}`);
  const value = Number(`${Math.round(scaled)}e-${places}`);
  return `${value} ${UNITS[unit]}`;
}

/** The size of every stored media file together: bytes when `raw`, else its `formatBytes` text. Failures pass on. */
export const getTotalUsedStorage =
  (raw = false): AppThunk<Promise<number | string>> =>
  async (dispatch) => {
    const total = (await dispatch(listStoredFiles())).reduce((sum, stat) => sum + stat.size, 0);
    return raw ? total : formatBytes(total);
  };

/** Logs the stored media files (name, time, size) and then the device's storage figures. */
export const getExistingFilesInfo =
  (): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { files }) => {
    try {
      const scanned = await dispatch(scanExistingFiles());
      if (!scanned) return;
      const described: string[] = [];
      for (const file of scanned) {
        const stat = await files.stat(file.absolutePath);
        described.push(
          JSON.stringify({
            filename: stat.filename,
            lastModified: new Date(stat.lastModified).toLocaleString(),
            size: formatBytes(stat.size),
          }),
        );
      }
      dispatch(addLog(described.join('\n\n')));
      const figures = await files.storageFigures();
      dispatch(
        addLog(
          JSON.stringify({
            ...figures,
            internal_free: formatBytes(figures.internal_free),
            internal_total: formatBytes(figures.internal_total),
            external_free: formatBytes(figures.external_free),
            external_total: formatBytes(figures.external_total),
          }),
        ),
      );
    } catch (error) {
      dispatch(addLog(`Get existing files info error: ${errorJson(error)}`));
    }
  };
