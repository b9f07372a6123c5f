import { errorToString } from '../errorText';
import type { Services } from '../platform/services';
import { type AppStore, configureStore } from '../store/configureStore';
import {
  loadPersistedState,
  type PreloadedState,
  persistedPart,
  type SliceKey,
  saveFailureLine,
  startPersistence,
} from '../store/persistence';
import { addLog } from '../store/playerSlice';
import { removeLeftoverDownloads } from '../sync/mediaFolders';

export interface RestoredStore {
  store: AppStore;
  /** stops writing the persisted fields; resolves once pending writes are done */
  stopPersistence: () => Promise<void>;
}

/**
 * Restores the persisted fields, builds the store on them and starts writing changes back.
 * Every restore problem becomes a log line; the start goes on with defaults where reading failed.
 */
export async function restoreStore(services: Services): Promise<RestoredStore> {
  let preloaded: PreloadedState = {};
  let problems: string[];
  let dropped: SliceKey[] = [];
  try {
    ({ preloaded, problems, dropped } = await loadPersistedState(services.keyValue));
  } catch (error) {
    problems = [`Stored state could not be read: ${errorToString(error)}`];
  }
  const store = configureStore(preloaded, services);
  // Persistence starts first, so that the problem lines below are saved with the log.
  const stopPersistence = startPersistence(store, services.keyValue, (message) =>
    store.dispatch(addLog(message)),
  );
  for (const problem of problems) store.dispatch(addLog(problem));
  // A dropped value is replaced by the defaults at once; left in place, every start would report it again.
  for (const key of dropped) {
    services.keyValue
      .set(key, persistedPart(store.getState(), key))
      .catch((error) => store.dispatch(addLog(saveFailureLine(key, error))));
  }
  // Before any synchronisation can start: it needs the shell, which is drawn after this.
  void store.dispatch(removeLeftoverDownloads());
  return { store, stopPersistence };
}
