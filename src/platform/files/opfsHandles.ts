import { segments, toPath } from './paths';

// The DOM typings lag behind Chromium: listing a folder and moving a file are missing there.
export interface ListableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
  keys(): AsyncIterableIterator<string>;
}
export interface MovableFile extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

/** The origin's private file system; works in the page and in workers alike. */
// Outside a secure context the browser has no navigator.storage at all: say so instead of a TypeError.
const opfsRoot = async (): Promise<FileSystemDirectoryHandle> => {
  if (!navigator.storage?.getDirectory)
    throw new Error('The private file system is not available: the page is not in a secure context');
  return navigator.storage.getDirectory();
};

export const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';
const isTypeMismatch = (error: unknown) =>
  error instanceof DOMException && error.name === 'TypeMismatchError';

/** The directory at `parts` below the root; with `create`, missing ones are made on the way. */
export async function openDir(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await opfsRoot();
  for (let i = 0; i < parts.length; i++) {
    try {
      dir = await dir.getDirectoryHandle(parts[i], { create });
    } catch (error) {
      const path = `/${parts.slice(0, i + 1).join('/')}`;
      if (isNotFound(error)) throw new Error(`No such directory: ${path}`);
      if (isTypeMismatch(error)) throw new Error(`Not a directory: ${path}`);
      throw error;
    }
  }
  return dir;
}

/** The folder holding `path` and the entry's name; the root itself has no parent. */
export async function openParent(
  pathOrAddress: string,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(pathOrAddress);
  const name = parts.pop();
  if (name === undefined) throw new Error('The root folder has no name');
  return { dir: await openDir(parts), name };
}

/** The file or directory handle at `path`, or null when nothing stands there. */
export async function findEntry(pathOrAddress: string): Promise<FileSystemHandle | null> {
  const parts = segments(pathOrAddress);
  if (parts.length === 0) return opfsRoot();
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await openDir(parts.slice(0, -1));
  } catch {
    return null;
  }
  const name = parts[parts.length - 1];
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if (!isNotFound(error) && !isTypeMismatch(error)) throw error;
  }
  try {
    return await parent.getDirectoryHandle(name);
  } catch (error) {
    if (isNotFound(error) || isTypeMismatch(error)) return null;
    throw error;
  }
}

/** The file handle at `path`; a clear error when there is none. */
export async function openFile(pathOrAddress: string): Promise<FileSystemFileHandle> {
  const entry = await findEntry(pathOrAddress);
  if (entry?.kind !== 'file') throw new Error(`No such file: ${toPath(pathOrAddress)}`);
  return entry as FileSystemFileHandle;
}

/** Removes a file, ignoring one that is already gone. */
export async function removeQuietly(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * Folder handles kept from one download to the next: opening a path costs a round trip to the
 * browser per segment, several milliseconds a file in a run of thousands of small ones. A handle
 * of a folder removed meanwhile fails with a bare not-found error; the caller then forgets it.
 */
export class FolderHandles {
  private readonly opened = new Map<string, Promise<FileSystemDirectoryHandle>>();

  open(parts: string[]): Promise<FileSystemDirectoryHandle> {
    const key = parts.join('/');
    let folder = this.opened.get(key);
    if (!folder) {
      folder = openDir(parts);
      // A folder that could not be opened is opened again next time.
      folder.catch(() => this.opened.delete(key));
      this.opened.set(key, folder);
    }
    return folder;
  }

  /** Drops the handle of `parts`; true when one was kept. */
  forget(parts: string[]): boolean {
    return this.opened.delete(parts.join('/'));
  }
}
