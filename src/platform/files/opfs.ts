import { nextTurn } from '../../nextTurn';
import { openWritableSink } from './byteSinks';
import {
  DEFAULT_TIMEOUTS,
  type DownloadJob,
  type DownloadTimeouts,
  downloadIntoFolder,
  newDownloaderMemory,
} from './opfsDownload';
import {
  findEntry,
  type ListableDirectory,
  openDir,
  openFile,
  openParent,
  removeQuietly,
} from './opfsHandles';
import { fileTarget, segments, toPath } from './paths';
import type { Files, StoredFileStat } from './types';
import { createWorkerDownloader } from './workerDownloader';

const joinPath = (dir: string, name: string) => (dir === '/' ? `/${name}` : `${dir}/${name}`);

async function statOf(handle: FileSystemHandle, path: string): Promise<StoredFileStat> {
  if (handle.kind === 'directory')
    return { filename: handle.name, path, size: 0, lastModified: 0, isDirectory: true };
  const file = await (handle as FileSystemFileHandle).getFile();
  return {
    filename: handle.name,
    path,
    size: file.size,
    lastModified: file.lastModified,
    isDirectory: false,
  };
}

/** Entries taken between two turns of the page's thread. */
const LISTING_SLICE = 500;

/**
 * Everything `items` gives, with a turn of the page's thread after each slice: the browser hands
 * a folder's entries over at once, so a folder of thousands of media files, listed in one go at
 * every synchronisation, held the page for tens of milliseconds.
 */
async function takeAll<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const item of items) {
    all.push(item);
    if (all.length % LISTING_SLICE === 0) await nextTurn();
  }
  return all;
}

const openListable = async (pathOrAddress: string) =>
  (await openDir(segments(pathOrAddress))) as ListableDirectory;

export interface OpfsFilesOptions {
  /** time-outs of downloads; the defaults suit a real server */
  timeouts?: Partial<DownloadTimeouts>;
  /** false: download on the page's thread through a writable stream */
  useWorker?: boolean;
}

/** The files service on the origin's private file system. */
export function createOpfsFiles(options: OpfsFilesOptions = {}): Files {
  const timeouts: DownloadTimeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const downloadInWorker =
    (options.useWorker ?? typeof Worker !== 'undefined') ? createWorkerDownloader() : null;
  const memory = newDownloaderMemory();

  return {
    documentsDir: '/documents',
    downloadDir: '/download',

    async readDir(path) {
      // Names only: no handle is made for each entry.
      return takeAll((await openListable(path)).keys());
    },

    async readDirStats(path) {
      const dir = toPath(path);
      const stats: StoredFileStat[] = [];
      for (const [name, handle] of await takeAll((await openListable(path)).entries())) {
        // An entry removed since the listing is simply no longer there.
        const stat = await statOf(handle, joinPath(dir, name)).catch(() => null);
        if (stat) stats.push(stat);
      }
      return stats;
    },

    async stat(path) {
      const entry = await findEntry(path);
      if (!entry) throw new Error(`No such file: ${toPath(path)}`);
      return statOf(entry, toPath(path));
    },

    async exists(path) {
      return (await findEntry(path)) !== null;
    },

    async isDir(path) {
      return (await findEntry(path))?.kind === 'directory';
    },

    async mkdir(path) {
      await openDir(segments(path), true);
    },

    async unlink(path) {
      const { dir, name } = await openParent(path);
      try {
        await dir.removeEntry(name);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError')
          throw new Error(`No such file: ${toPath(path)}`);
        if (error instanceof DOMException && error.name === 'InvalidModificationError')
          throw new Error(`Directory not empty: ${toPath(path)}`);
        throw error;
      }
    },

    async storageFigures() {
      const { quota = 0, usage = 0 } = await navigator.storage.estimate();
      // A browser knows no external storage.
      return {
        internal_free: Math.max(0, quota - usage),
        internal_total: quota,
        external_free: 0,
        external_total: 0,
      };
    },

    async downloadToFile(url, headers, path, downloadOptions) {
      const { folder, name } = fileTarget(path);
      const job: DownloadJob = { url, headers, folder, name, kind: downloadOptions?.kind };
      const onProgress = downloadOptions?.onProgress;
      const done = (await downloadInWorker?.download(job, timeouts, onProgress)) ?? false;
      if (!done) await downloadIntoFolder(job, openWritableSink, timeouts, onProgress ?? (() => {}), memory);
      return `/${[...folder, name].join('/')}`;
    },

    prepareDownloads() {
      downloadInWorker?.prepare();
    },

    async readFile(path) {
      return (await openFile(path)).getFile();
    },

    async writeFile(path, data) {
      const { folder, name } = fileTarget(path);
      const dir = await openDir(folder);
      const existed = (await findEntry(path)) !== null;
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(data);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        if (!existed) await removeQuietly(dir, name).catch(() => {});
        throw error;
      }
    },
  };
}
