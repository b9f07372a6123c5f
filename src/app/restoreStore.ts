import type { Services } from '../platform/services';
import { type AppStore, configureStore } from '../store/configureStore';
import {
  guardUnreadSlices,
  loadPersistedState,
  READ_TIMEOUT_MS,
  startPersistence,
} from '../store/persistence';
import { addLog } from '../store/playerSlice';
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
 */
export async function restoreStore(
  services: Services,
  readTimeoutMs = READ_TIMEOUT_MS,
): Promise<RestoredStore> {
  const { preloaded, problems, repaired, unread } = await loadPersistedState(
    services.keyValue,
    readTimeoutMs,
  );
  const guard = guardUnreadSlices(services.keyValue, unread);
  const store = configureStore(preloaded, { ...services, keyValue: guard.keyValue });
  // Persistence starts first, so that the problem lines below are saved with the log.
  const stopPersistence = startPersistence(store, {
    keyValue: services.keyValue,
    log: (message) => store.dispatch(addLog(message)),
    repaired,
    unread,
    onRead: guard.markRead,
    readTimeoutMs,
  });
  for (const problem of problems) store.dispatch(addLog(problem));
  // Before any synchronisation can start: it needs the shell, which is drawn after this.
  void store.dispatch(removeLeftoverDownloads()).then(() => store.dispatch(removeStoredNonMedia()));
  return { store, stopPersistence };
}
