import type { Services } from '../platform/services';
import { takeUpPlayNote } from '../playback/playNote';
import { type AppStore, configureStore } from '../store/configureStore';
import type { SliceKey } from '../store/persistedFields';
import {
  guardUnreadSlices,
  loadPersistedState,
  READ_TIMEOUT_MS,
  recordingWrites,
  startPersistence,
} from '../store/persistence';
import { addLog } from '../store/playerSlice';
import { loadRecoveryCopy, RESTORED_LINE, startRecoveryCopy } from '../store/recoveryCopy';
import { removeLeftoverDownloads } from '../sync/mediaFolders';
import { removeStoredNonMedia } from '../sync/storedMediaCheck';

export interface RestoredStore {
  store: AppStore;
  /** stops writing the persisted fields; resolves once pending writes are done */
  stopPersistence: () => Promise<void>;
}

/**
 * Restores the persisted fields, builds the store on them and starts writing changes back. It
 * never fails and never waits longer than `readTimeoutMs`: a slice that cannot be read in time
 * starts on its defaults, with a log line, and its stored value is kept until it can be read.
 * When nothing at all is stored (the browser evicted IndexedDB, say), the recovery copy in the
 * file system gives the identifier, the consent and the playlist back, so the display plays on.
 */
export async function restoreStore(
  services: Services,
  readTimeoutMs = READ_TIMEOUT_MS,
): Promise<RestoredStore> {
  // The copy is read beside the stored slices, not after them: a fresh device, which has neither,
  // would otherwise wait for the two reads in turn before its first screen.
  const copyProblems: string[] = [];
  const copyRead = loadRecoveryCopy(services.durability, readTimeoutMs, (line) => copyProblems.push(line));
  const loaded = await loadPersistedState(services.keyValue, readTimeoutMs);
  const { problems, unread } = loaded;
  let { preloaded, repaired } = loaded;
  const nothingStored = unread.length === 0 && Object.keys(preloaded).length === 0;
  if (nothingStored) {
    const copy = await copyRead;
    problems.push(...copyProblems);
    if (copy) {
      preloaded = copy;
      // written back at once, not only at their next change
      repaired = [...repaired, ...(Object.keys(copy) as SliceKey[])];
      problems.push(RESTORED_LINE);
    }
  }
  const recorded = recordingWrites(services.keyValue);
  const guard = guardUnreadSlices(recorded.keyValue, unread);
  const store = configureStore(preloaded, { ...services, keyValue: guard.keyValue });
  const log = (message: string) => store.dispatch(addLog(message));
  const unreadLeft = new Set(unread);
  // Persistence starts first, so that the problem lines below are saved with the log.
  const stopPersistence = startPersistence(store, {
    keyValue: recorded.keyValue,
    lastWritten: recorded.lastWritten,
    log,
    repaired,
    unread,
    onRead: (key) => {
      guard.markRead(key);
      unreadLeft.delete(key);
    },
    readTimeoutMs,
  });
  const stopRecoveryCopy = startRecoveryCopy(store, services.durability, log, () => unreadLeft.size === 0);
  for (const problem of problems) store.dispatch(addLog(problem));
  // Before any synchronisation can start: it needs the shell, which is drawn after this.
  void store.dispatch(removeLeftoverDownloads()).then(() => store.dispatch(removeStoredNonMedia()));
  // Before the first screen: a page that froze the last run must not be mounted again.
  await store.dispatch(takeUpPlayNote());
  return {
    store,
    stopPersistence: () => {
      stopRecoveryCopy();
      return stopPersistence();
    },
  };
}
