import { openStateDatabase } from './keyValue/indexedDbKeyValue';

/** The storage that the start opens before the player's code is evaluated. */
export interface EarlyStorage {
  /** the stored state's database, opening */
  database: Promise<IDBDatabase>;
}

/**
 * Starts opening the stored state's database and the private file system. For a fresh device the
 * browser creates both first, 40-70 ms that then pass beside the evaluation of the player's code
 * instead of after it. A failure is left to the first read, which waits for the opening.
 */
export function openStorageEarly(): EarlyStorage {
  navigator.storage?.getDirectory?.().catch(() => {});
  const database = openStateDatabase();
  database.catch(() => {});
  return { database };
}
