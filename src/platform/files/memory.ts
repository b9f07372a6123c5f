/*
 * Keeps files and folders in one flat Map, from a normalised path to its entry, that lives as long
 * as the object `createMemoryFiles` returns. Folders are entries of their own, and the tree exists
 * only in the keys: listing a folder scans them for those whose parent it is. `writeFile` and
 * `downloadToFile` both store through `put`, which needs the parent folder to be there already, so
 * `mkdir` comes first for a nested path.
 */
import { fileTarget, segments } from './paths';
import type { DownloadOptions, Files, StoredFileStat } from './types';

interface Entry {
  kind: 'file' | 'dir';
  data: Uint8Array;
  lastModified: number;
}

export interface MemoryFiles extends Files {
  /** every stored path (files and folders), for assertions */
  paths(): string[];
  /** answers a download; the default fails every download */
  downloader: (url: string, headers: Record<string, string>) => Promise<Uint8Array>;
  /** makes every further write fail, as a full disk does */
  failWrites: boolean;
}

/** An in-memory file system with the contract of the OPFS one. */
export function createMemoryFiles(): MemoryFiles {
  // Keys have no leading slash, and '' is the root; it is there from the start so that a top-level
  // file finds its parent.
  const entries = new Map<string, Entry>([['', { kind: 'dir', data: new Uint8Array(), lastModified: 0 }]]);
  const key = (path: string) => segments(path).join('/');
  // 'a/b/c' gives 'a/b'; 'a' gives '', the root.
  const parentOf = (k: string) => k.split('/').slice(0, -1).join('/');
  const nameOf = (k: string) => k.split('/').pop() ?? '';

  const requireDir = (k: string) => {
    if (entries.get(k)?.kind !== 'dir') throw new Error(`No such directory: /${k}`);
  };
  // Direct children only. The root must be left out by name: the parent of '' is '' again, so it
  // would list itself.
  const children = (k: string) =>
    [...entries.keys()].filter((other) => other !== '' && other !== k && parentOf(other) === k);
  const statOf = (k: string): StoredFileStat => {
    const entry = entries.get(k);
    if (!entry) throw new Error(`No such file: /${k}`);
    return {
      filename: nameOf(k),
      path: `/${k}`,
      size: entry.kind === 'file' ? entry.data.byteLength : 0,
      lastModified: entry.lastModified,
      isDirectory: entry.kind === 'dir',
    };
  };
  const put = (path: string, data: Uint8Array) => {
    if (files.failWrites) throw new Error('QuotaExceededError: the disk is full');
    fileTarget(path);
    const k = key(path);
    requireDir(parentOf(k));
    entries.set(k, { kind: 'file', data, lastModified: Date.now() });
    return `/${k}`;
  };

  const files: MemoryFiles = {
    documentsDir: '/documents',
    downloadDir: '/download',
    failWrites: false,
    // Called as `files.downloader` at each download, so a replacement assigned later takes effect.
    downloader: async (url) => {
      throw new Error(`No download configured for ${url}`);
    },
    paths: () => [...entries.keys()].filter((k) => k !== '').map((k) => `/${k}`),
    async readDir(path) {
      const k = key(path);
      requireDir(k);
      return children(k).map(nameOf);
    },
    async readDirStats(path) {
      const k = key(path);
      requireDir(k);
      return children(k).map(statOf);
    },
    async stat(path) {
      return statOf(key(path));
    },
    async exists(path) {
      return entries.has(key(path));
    },
    async isDir(path) {
      return entries.get(key(path))?.kind === 'dir';
    },
    // Makes each missing folder from the top down: for 'a/b/c' first 'a', then 'a/b', then
    // 'a/b/c'. Folders already there keep their entry and time.
    async mkdir(path) {
      const parts = segments(path);
      for (let i = 1; i <= parts.length; i++) {
        const k = parts.slice(0, i).join('/');
        const existing = entries.get(k);
        if (existing?.kind === 'file') throw new Error(`Not a directory: /${k}`);
        if (!existing) entries.set(k, { kind: 'dir', data: new Uint8Array(), lastModified: Date.now() });
      }
    },
    async unlink(path) {
      const k = key(path);
      if (!entries.has(k) || k === '') throw new Error(`No such file: /${k}`);
      if (children(k).length > 0) throw new Error(`Directory not empty: /${k}`);
      entries.delete(k);
    },
    async storageFigures() {
      let used = 0;
      for (const entry of entries.values()) used += entry.data.byteLength;
      const total = 10 * 1024 ** 3;
      return {
        internal_free: total - used,
        internal_total: total,
        external_free: total - used,
        external_total: total,
      };
    },
    // The target is checked before the downloader runs, so a missing folder fails without a
    // download; `put` checks again, as the folder may have gone during the wait. Progress comes
    // once, with the full size, before the bytes are stored.
    async downloadToFile(url, headers, path, options?: DownloadOptions) {
      fileTarget(path);
      const k = key(path);
      requireDir(parentOf(k));
      const data = await files.downloader(url, headers);
      options?.onProgress?.(data.byteLength, data.byteLength);
      return put(path, data);
    },
    prepareDownloads() {},
    async readFile(path) {
      const entry = entries.get(key(path));
      if (entry?.kind !== 'file') throw new Error(`No such file: ${path}`);
      return new Blob([entry.data as BlobPart]);
    },
    async writeFile(path, data) {
      const bytes =
        typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(await data.arrayBuffer());
      put(path, bytes);
    },
  };
  return files;
}
