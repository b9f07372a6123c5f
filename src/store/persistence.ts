import { errorToString } from '../errorText';
import type { KeyValue, WriteOptions } from '../platform/keyValue/types';
import { nextBackoffMs } from './backoff';
import type { AppThunk } from './configureStore';
import {
  lateRestoredFields,
  PERSISTED_FIELDS,
  readStoredSlice,
  restoreStoredFields,
  SLICE_KEYS,
  type SliceKey,
} from './persistedFields';
import type { BannerState, DeviceState, PlayerState, RootState } from './types';
import { withTimeout } from './withTimeout';

export interface PreloadedState {
  player?: Partial<PlayerState>;
  banner?: Partial<BannerState>;
  device?: Partial<DeviceState>;
}

/** How long a read of the stored state may take before the player starts without it. */
export const READ_TIMEOUT_MS = 10_000;
/** The first wait before a slice that could not be read is read again; it doubles up to the cap. */
export const REREAD_FIRST_MS = 1_000;
export const REREAD_MAX_MS = 5 * 60_000;

/** The persisted fields of one slice as a plain object. */
export function persistedPart(state: RootState, key: SliceKey): Record<string, unknown> {
  const slice = state[key] as unknown as Record<string, unknown>;
  const part: Record<string, unknown> = {};
  for (const field of Object.keys(PERSISTED_FIELDS[key])) part[field] = slice[field];
  return part;
}

const notARecordLine = (key: SliceKey) =>
  `Stored state "${key}" could not be read and was dropped: not a record`;
const unreadLine = (key: SliceKey, error: unknown) =>
  `Stored state "${key}" could not be read, it is kept and the player starts on defaults: ${errorToString(error)}`;
const lateReadLine = (key: SliceKey) => `Stored state "${key}" could be read at last and was restored`;

const readKey = (keyValue: KeyValue, key: SliceKey, timeoutMs: number) =>
  withTimeout(keyValue.get(key), timeoutMs, `no answer within ${timeoutMs / 1000} s`);

export interface LoadedState {
  preloaded: PreloadedState;
  /** log lines: what could not be read or was not taken as stored */
  problems: string[];
  /** slices whose stored value was (partly) of the wrong shape: to be written back repaired */
  repaired: SliceKey[];
  /** slices whose read failed or timed out: their stored value is unknown and must not be written over */
  unread: SliceKey[];
}

/**
 * Reads the three stored slices, each within `timeoutMs`. A slice that cannot be read starts on
 * its defaults and is named in `unread`; one of the wrong shape is read field by field.
 */
export async function loadPersistedState(
  keyValue: KeyValue,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<LoadedState> {
  const loaded: LoadedState = { preloaded: {}, problems: [], repaired: [], unread: [] };
  await Promise.all(
    SLICE_KEYS.map(async (key) => {
      let stored: unknown;
      try {
        stored = await readKey(keyValue, key, timeoutMs);
      } catch (error) {
        loaded.problems.push(unreadLine(key, error));
        loaded.unread.push(key);
        return;
      }
      if (stored === undefined) return;
      const read = readStoredSlice(key, stored);
      if (read === null) loaded.problems.push(notARecordLine(key));
      else {
        (loaded.preloaded as Record<string, unknown>)[key] = read.fields;
        loaded.problems.push(...read.problems);
      }
      if (read === null || read.problems.length > 0) loaded.repaired.push(key);
    }),
  );
  return loaded;
}

interface WatchedStore {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
  dispatch(action: ReturnType<typeof restoreStoredFields>): unknown;
}

export interface PersistenceOptions {
  keyValue: KeyValue;
  /**
   * What a key last holds by a write that succeeded, through any writer (`recordingWrites`): a slice
   * that a thunk has just saved as it stands is not written again.
   */
  lastWritten?: (key: SliceKey) => unknown;
  /** writes a log line */
  log: (message: string) => void;
  /** slices written at once, to replace a stored value of the wrong shape */
  repaired?: SliceKey[];
  /** slices not written until a read of them succeeds; they are read again with a back-off */
  unread?: SliceKey[];
  /** called once a slice named in `unread` has been read and may be written */
  onRead?: (key: SliceKey) => void;
  readTimeoutMs?: number;
}

/** The log line of a failed write of a slice's persisted fields. */
export const saveFailureLine = (key: SliceKey, error: unknown) =>
  `Saving state "${key}" failed: ${errorToString(error)}`;

/** How long after a change the persisted fields are written: changes in one burst are written once. */
export const PERSIST_DELAY_MS = 100;

/**
 * The key-value service the store's thunks write through. A slice whose stored value could not be
 * read refuses writes until `markRead` (the persistence calls it once a read of the slice
 * succeeds): a write made at once, past the watcher, would otherwise put defaults over it.
 */
export function guardUnreadSlices(
  keyValue: KeyValue,
  unread: SliceKey[],
): { keyValue: KeyValue; markRead: (key: SliceKey) => void } {
  const pending = new Set<string>(unread);
  return {
    keyValue: {
      get: (key) => keyValue.get(key),
      set: (key, value, writeOptions) =>
        pending.has(key)
          ? Promise.reject(new Error(`the stored state "${key}" has not been read yet`))
          : keyValue.set(key, value, writeOptions),
      remove: (key) => keyValue.remove(key),
      clearAndSeal: () => keyValue.clearAndSeal(),
    },
    markRead: (key) => pending.delete(key),
  };
}

/**
 * The key-value service with a note of what each key holds by the last write that succeeded: the
 * persistence and the thunks that save a slice now write through it, so that neither writes again
 * what the other has just stored (each play of a one-item loop was written three times).
 */
export function recordingWrites(keyValue: KeyValue): {
  keyValue: KeyValue;
  lastWritten: (key: string) => unknown;
} {
  const written = new Map<string, unknown>();
  /** per key, the number of the last write or removal started; numbers are never used twice */
  const started = new Map<string, number>();
  let count = 0;
  const forget = (key: string) => {
    const number = ++count;
    started.set(key, number);
    written.delete(key);
    return number;
  };
  return {
    keyValue: {
      get: (key) => keyValue.get(key),
      set: async (key, value, writeOptions) => {
        // Unknown while a write is on its way, and after a failed one; known once the last write
        // started has landed (an earlier one landing meanwhile is about to be overwritten).
        const number = forget(key);
        await keyValue.set(key, value, writeOptions);
        if (started.get(key) === number) written.set(key, value);
      },
      remove: (key) => {
        forget(key);
        return keyValue.remove(key);
      },
      clearAndSeal: () => {
        started.clear();
        written.clear();
        return keyValue.clearAndSeal();
      },
    },
    lastWritten: (key) => written.get(key),
  };
}

/** True when both are records of the same fields with the same values. */
function sameFields(a: Record<string, unknown>, b: unknown): boolean {
  if (typeof b !== 'object' || b === null) return false;
  const other = b as Record<string, unknown>;
  const fields = Object.keys(a);
  return (
    fields.length === Object.keys(other).length && fields.every((field) => Object.is(a[field], other[field]))
  );
}

/**
 * Writes a slice's persisted fields now; resolves once they are stored (with `strict`, on the
 * disk), a failure passes on.
 */
export const saveSliceNow =
  (key: SliceKey, durability?: WriteOptions['durability']): AppThunk<Promise<void>> =>
  (_dispatch, getState, { keyValue }) =>
    keyValue.set(key, persistedPart(getState(), key), { durability });

/**
 * Writes a slice's persisted fields shortly after one of them changes, except a slice whose stored
 * value could not be read: that one is read again (at its next change, waiting longer after each
 * failure), brought into the store once read, and only then written. Returns a function that
 * stops watching and resolves once pending writes are done.
 */
export function startPersistence(store: WatchedStore, options: PersistenceOptions): () => Promise<void> {
  const { keyValue, log, readTimeoutMs = READ_TIMEOUT_MS } = options;
  const initial = new Map<SliceKey, Record<string, unknown>>();
  for (const key of SLICE_KEYS) initial.set(key, persistedPart(store.getState(), key));
  const last = new Map(initial);
  const dirty = new Set<SliceKey>();
  /** per unread slice: the wait before its next read, and whether one is arranged */
  const rereads = new Map<SliceKey, { waitMs: number; arranged: boolean }>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  let failing = false;
  let stopped = false;

  const flush = () => {
    flushTimer = null;
    const keys = [...dirty];
    dirty.clear();
    writing = writing.then(async () => {
      for (const key of keys) {
        const value = last.get(key) as Record<string, unknown>;
        if (options.lastWritten && sameFields(value, options.lastWritten(key))) continue;
        try {
          await keyValue.set(key, value);
          failing = false;
        } catch (error) {
          // Report the first failure of a streak only: the report itself changes the log, which is persisted.
          if (!failing) log(saveFailureLine(key, error));
          failing = true;
        }
      }
    });
  };

  const markDirty = (key: SliceKey) => {
    dirty.add(key);
    if (flushTimer === null) flushTimer = setTimeout(flush, PERSIST_DELAY_MS);
  };

  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopped) step();
    }, ms);
    timers.add(timer);
  };

  const restoreLate = (key: SliceKey, stored: unknown) => {
    rereads.delete(key);
    if (stored !== undefined) {
      const read = readStoredSlice(key, stored);
      if (read === null) log(notARecordLine(key));
      else {
        const current = persistedPart(store.getState(), key);
        const fields = lateRestoredFields(key, read.fields, initial.get(key) ?? {}, current);
        store.dispatch(restoreStoredFields({ key, fields }));
        for (const problem of read.problems) log(problem);
        log(lateReadLine(key));
      }
    }
    last.set(key, persistedPart(store.getState(), key));
    options.onRead?.(key);
    markDirty(key);
  };

  const reread = (key: SliceKey) => {
    const state = rereads.get(key);
    if (!state || state.arranged) return;
    state.arranged = true;
    later(state.waitMs, () => {
      readKey(keyValue, key, readTimeoutMs).then(
        (stored) => {
          if (!stopped) restoreLate(key, stored);
        },
        () => {
          // Still unreadable: the next change tries again, after a longer wait.
          state.waitMs = nextBackoffMs(state.waitMs, REREAD_MAX_MS);
          state.arranged = false;
        },
      );
    });
  };

  for (const key of options.unread ?? []) {
    rereads.set(key, { waitMs: REREAD_FIRST_MS, arranged: false });
    reread(key);
  }
  // A value of the wrong shape is replaced at once: left in place, every start would report it again.
  for (const key of options.repaired ?? []) if (!rereads.has(key)) dirty.add(key);
  if (dirty.size > 0) flush();

  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    for (const key of SLICE_KEYS) {
      const previous = last.get(key) as Record<string, unknown>;
      const current = persistedPart(state, key);
      // Object.is, so that a stored NaN does not count as a change at every dispatch.
      if (!Object.keys(current).some((field) => !Object.is(current[field], previous[field]))) continue;
      last.set(key, current);
      if (rereads.has(key)) reread(key);
      else markDirty(key);
    }
  });

  return async () => {
    unsubscribe();
    stopped = true;
    for (const timer of timers) clearTimeout(timer);
    if (flushTimer !== null) {
      clearTimeout(flushTimer);
      flush();
    }
    await writing;
  };
}
