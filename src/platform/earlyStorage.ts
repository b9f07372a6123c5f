import { openStateDatabase } from './keyValue/indexedDbKeyValue';

/** The storage that the start opens before the player's code is evaluated. */
export interface EarlyStorage {
  /** the stored state's database, opening */
  database: Promise<IDBDatabase>;
  /** the private file system's root, opening */
  fileSystem: Promise<FileSystemDirectoryHandle>;
}

/**
 * Starts opening the stored state's database and the private file system. For a fresh device the
 * browser creates both first, 40-70 ms that then pass beside the evaluation of the player's code
 * instead of after it. A failure is left to the first read, which waits for the opening.
 */
export function openStorageEarly(): EarlyStorage {
  // Outside a secure context there is no private file system: the permission request says so.
  const fileSystem = navigator.storage?.getDirectory
    ? navigator.storage.getDirectory()
    : Promise.reject(
        new Error('The private file system is not available: the page is not in a secure context'),
      );
  const database = openStateDatabase();
  for (const opening of [fileSystem, database]) opening.catch(() => {});
  return { database, fileSystem };
}
