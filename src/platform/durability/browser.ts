import type { Files } from '../files/types';
import type { KeyValue } from '../keyValue/types';
import type { Durability, StoragePersistence } from './types';

/** Beside the media folders, so that a loss of IndexedDB alone leaves it. */
export const RECOVERY_COPY_PATH = '/documents/recovery.json';
const PLAY_NOTE_KEY = 'playNote';

async function requestPersistence(notBefore: () => Promise<void>): Promise<StoragePersistence> {
  const storage = navigator.storage;
  // The browser answers it on the thread that also opens the stored files: the first screen's come first.
  await notBefore();
  if (!storage?.persist || !storage.persisted) return 'unavailable';
  try {
    if (await storage.persisted()) return 'granted';
    return (await storage.persist()) ? 'granted' : 'refused';
  } catch {
    return 'unavailable';
  }
}

/** The browser's durability: the recovery copy as a file, the play note in the key-value store. */
export function createBrowserDurability(
  files: Files,
  keyValue: KeyValue,
  notBefore: () => Promise<void>,
): Durability {
  let discarded = false;
  return {
    requestPersistence: () => requestPersistence(notBefore),
    async readRecoveryCopy() {
      if (!(await files.exists(RECOVERY_COPY_PATH))) return undefined;
      return JSON.parse(await (await files.readFile(RECOVERY_COPY_PATH)).text());
    },
    async writeRecoveryCopy(copy) {
      if (discarded) return;
      // The file system swaps the whole file in on close: a torn copy never stands under the name.
      await files.writeFile(RECOVERY_COPY_PATH, JSON.stringify(copy));
    },
    async discardRecoveryCopy() {
      discarded = true;
      if (await files.exists(RECOVERY_COPY_PATH)) await files.unlink(RECOVERY_COPY_PATH);
    },
    readPlayNote: () => keyValue.get(PLAY_NOTE_KEY),
    // A write counts once its transaction has committed, in the browser's process: a renderer that
    // freezes right after cannot take it back.
    writePlayNote: (note) => keyValue.set(PLAY_NOTE_KEY, note),
  };
}
