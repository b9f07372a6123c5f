import { errorToString } from '../errorText';
import type { KeyValue } from '../platform/keyValue/types';
import type { AppThunk } from './configureStore';
import { MAX_BULK_RECORDS } from './constants';
import type { BannerState, DeviceState, PlayerState, RootState } from './types';

type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
const isBool: Check = (v) => typeof v === 'boolean';
const isNumber: Check = (v) => typeof v === 'number';
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || v === undefined || check(v);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
const isItem: Check = (v) =>
  isRecord(v) && isText(v.fileName) && ['website', 'image', 'video'].includes(v.mime as string);
const isProof: Check = (v) => isRecord(v) && isText(v.fn) && isText(v.recTime);

/** The persisted fields of each slice, with the shape a stored value must have to be taken. */
export const PERSISTED_FIELDS = {
  player: {
    resyncTime: isNumber,
    tapsNo: isNumber,
    isPlayer24h: isBool,
    volume: isNumber,
    playerSchedule: isRecord,
    playableFiles: listOf(isItem),
    logs: listOf(isText),
    // Unsent plays are billed by the server: they must survive a restart.
    failedAckBulk: listOf(isProof),
  },
  banner: {
    settings: isRecord,
    untrimmedTextContent: listOf(isText),
  },
  device: {
    deviceID: isText,
    grantedTerms: isBool,
    originalDeviceID: orNull(isText),
    isAuthenticated: orNull(isBool),
    newAppVersion: orNull(isNumber),
    shownAutoLaunchPopup: isBool,
  },
} satisfies { [K in keyof RootState]: Partial<Record<keyof RootState[K], Check>> };

export type SliceKey = keyof typeof PERSISTED_FIELDS;
const SLICE_KEYS = Object.keys(PERSISTED_FIELDS) as SliceKey[];

export interface PreloadedState {
  player?: Partial<PlayerState>;
  banner?: Partial<BannerState>;
  device?: Partial<DeviceState>;
}

/** The persisted fields of one slice as a plain object. */
export function persistedPart(state: RootState, key: SliceKey): Record<string, unknown> {
  const slice = state[key] as unknown as Record<string, unknown>;
  const part: Record<string, unknown> = {};
  for (const field of Object.keys(PERSISTED_FIELDS[key])) part[field] = slice[field];
  return part;
}

function readStored(key: SliceKey, stored: unknown, problems: string[]): Record<string, unknown> {
  if (!isRecord(stored)) throw new Error('not a record');
  let record = stored;
  const bulk = record.failedAckBulk;
  if (key === 'player' && Array.isArray(bulk) && bulk.length > MAX_BULK_RECORDS) {
    // A bulk over the cap keeps its newest records: dropping the whole slice would lose them all.
    record = { ...record, failedAckBulk: bulk.slice(-MAX_BULK_RECORDS) };
    problems.push(
      `Stored unsent reports exceed ${MAX_BULK_RECORDS}: the oldest ${bulk.length - MAX_BULK_RECORDS} were dropped`,
    );
  }
  const checks = PERSISTED_FIELDS[key] as Record<string, Check>;
  const taken: Record<string, unknown> = {};
  for (const [field, check] of Object.entries(checks)) {
    if (!(field in record)) continue;
    if (!check(record[field])) throw new Error(`field ${field} has the wrong shape`);
    taken[field] = record[field];
  }
  return taken;
}

/**
 * Reads the three stored slices. A key that cannot be read, or holds a value of the wrong shape,
 * is dropped and named in `problems` (the caller logs them); a value of the wrong shape is also
 * named in `dropped` (the caller replaces it). The start goes on with defaults.
 */
export async function loadPersistedState(
  keyValue: KeyValue,
): Promise<{ preloaded: PreloadedState; problems: string[]; dropped: SliceKey[] }> {
  const preloaded: PreloadedState = {};
  const problems: string[] = [];
  const dropped: SliceKey[] = [];
  await Promise.all(
    SLICE_KEYS.map(async (key) => {
      const drop = (error: unknown) =>
        problems.push(`Stored state "${key}" could not be read and was dropped: ${errorToString(error)}`);
      let stored: unknown;
      try {
        stored = await keyValue.get(key);
      } catch (error) {
        // A failed read (a blocked database) says nothing about the value: it is not replaced.
        drop(error);
        return;
      }
      if (stored === undefined) return;
      try {
        (preloaded as Record<string, unknown>)[key] = readStored(key, stored, problems);
      } catch (error) {
        drop(error);
        dropped.push(key);
      }
    }),
  );
  return { preloaded, problems, dropped };
}

interface Observable {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

/** The log line of a failed write of a slice's persisted fields. */
export const saveFailureLine = (key: SliceKey, error: unknown) =>
  `Saving state "${key}" failed: ${errorToString(error)}`;

/** How long after a change the persisted fields are written: changes in one burst are written once. */
export const PERSIST_DELAY_MS = 100;

// Unsent plays are billed: a power cut inside the delay would lose a play that failed to send,
// or send again a bulk the server has already taken. Their changes are written at once.
const WRITTEN_AT_ONCE: Partial<Record<SliceKey, string[]>> = { player: ['failedAckBulk'] };

/** Writes a slice's persisted fields now; resolves once they are stored, a failure passes on. */
export const saveSliceNow =
  (key: SliceKey): AppThunk<Promise<void>> =>
  (_dispatch, getState, { keyValue }) =>
    keyValue.set(key, persistedPart(getState(), key));

/**
 * Writes a slice's persisted fields shortly after one of them changes. Returns a function that
 * stops watching and resolves once pending writes are done.
 */
export function startPersistence(
  store: Observable,
  keyValue: KeyValue,
  onError: (message: string) => void,
): () => Promise<void> {
  const last = new Map<SliceKey, Record<string, unknown>>();
  for (const key of SLICE_KEYS) last.set(key, persistedPart(store.getState(), key));
  const dirty = new Set<SliceKey>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  let failing = false;

  const flush = () => {
    timer = null;
    const keys = [...dirty];
    dirty.clear();
    writing = writing.then(async () => {
      for (const key of keys) {
        try {
          await keyValue.set(key, last.get(key));
          failing = false;
        } catch (error) {
          // Report the first failure of a streak only: the report itself changes the log, which is persisted.
          if (!failing) onError(saveFailureLine(key, error));
          failing = true;
        }
      }
    });
  };

  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    let atOnce = false;
    for (const key of SLICE_KEYS) {
      const previous = last.get(key) as Record<string, unknown>;
      const current = persistedPart(state, key);
      if (Object.keys(current).some((field) => current[field] !== previous[field])) {
        atOnce ||= WRITTEN_AT_ONCE[key]?.some((field) => current[field] !== previous[field]) ?? false;
        last.set(key, current);
        dirty.add(key);
      }
    }
    if (atOnce) {
      if (timer !== null) clearTimeout(timer);
      flush();
    } else if (dirty.size > 0 && timer === null) timer = setTimeout(flush, PERSIST_DELAY_MS);
  });

  return async () => {
    unsubscribe();
    if (timer !== null) {
      clearTimeout(timer);
      flush();
    }
    await writing;
  };
}
