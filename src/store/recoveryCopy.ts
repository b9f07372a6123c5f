import { errorToString } from '../errorText';
import type { Durability } from '../platform/durability/types';
import { readStoredSlice } from './persistedFields';
import { PERSIST_DELAY_MS, type PreloadedState } from './persistence';
import type { RootState } from './types';
import { withTimeout } from './withTimeout';

/**
 * What a display needs to come back by itself: its identifier, the consent and the last playlist.
 * Not the 24-hour timeline: the screen builds it again from the playlist and the day, and a day's
 * timeline of short items runs to tens of thousands of slots, megabytes to write at every change.
 */
const COPIED = {
  device: ['deviceID', 'grantedTerms', 'isAuthenticated'],
  player: ['playableFiles', 'isPlayer24h'],
} as const;
type CopiedKey = keyof typeof COPIED;
const COPIED_KEYS = Object.keys(COPIED) as CopiedKey[];

export const RESTORED_LINE =
  'The stored state was empty: the device identifier, the consent and the playlist were taken from the recovery copy';
const unreadableLine = (error: unknown) => `The recovery copy could not be read: ${errorToString(error)}`;
const writeFailureLine = (error: unknown) => `Writing the recovery copy failed: ${errorToString(error)}`;

/** The copied fields of the state, each slice's as a plain object. */
export function recoveryCopyOf(state: RootState): Record<CopiedKey, Record<string, unknown>> {
  const copy = {} as Record<CopiedKey, Record<string, unknown>>;
  for (const key of COPIED_KEYS) {
    const slice = state[key] as unknown as Record<string, unknown>;
    copy[key] = Object.fromEntries(COPIED[key].map((field) => [field, slice[field]]));
  }
  // In demo mode the copy keeps the device's own identifier, not the one lent to it.
  copy.device.deviceID = state.device.originalDeviceID || state.device.deviceID;
  return copy;
}

/**
 * The recovery copy as state to start from, each field checked as a stored one is; undefined when
 * there is no copy or it holds no identifier. An unreadable copy is logged and taken as none.
 */
export async function loadRecoveryCopy(
  durability: Durability,
  timeoutMs: number,
  log: (line: string) => void,
): Promise<PreloadedState | undefined> {
  let copy: unknown;
  try {
    copy = await withTimeout(
      durability.readRecoveryCopy(),
      timeoutMs,
      `no answer within ${timeoutMs / 1000} s`,
    );
  } catch (error) {
    log(unreadableLine(error));
    return undefined;
  }
  if (copy === undefined || copy === null || typeof copy !== 'object') return undefined;
  const preloaded: PreloadedState = {};
  for (const key of COPIED_KEYS) {
    const read = readStoredSlice(key, (copy as Record<string, unknown>)[key]);
    if (!read) continue;
    const fields = Object.fromEntries(
      COPIED[key].filter((f) => f in read.fields).map((f) => [f, read.fields[f]]),
    );
    (preloaded as Record<string, unknown>)[key] = fields;
  }
  return preloaded.device?.deviceID ? preloaded : undefined;
}

interface WatchedStore {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

/**
 * Keeps the recovery copy up to date: written at start and shortly after each change of what it
 * holds, while `mayWrite()` (no stored slice is still unread, so the state is not mere defaults),
 * and never for a device without an identifier. The first failure of a streak is logged.
 */
export function startRecoveryCopy(
  store: WatchedStore,
  durability: Durability,
  log: (line: string) => void,
  mayWrite: () => boolean,
): () => void {
  // The parts of the copy last handed to the file, by reference: the store holds them anyway,
  // where a text of the copy would be one more copy of the whole playlist.
  let written: unknown[] | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failing = false;
  let writing: Promise<void> = Promise.resolve();

  const write = () => {
    timer = null;
    const state = store.getState();
    const parts = copiedParts(state);
    const copy = recoveryCopyOf(state);
    if ((written && sameParts(parts, written)) || !copy.device.deviceID || !mayWrite()) return;
    written = parts;
    writing = writing.then(() =>
      durability.writeRecoveryCopy(copy).then(
        () => {
          failing = false;
        },
        (error: unknown) => {
          if (!failing) log(writeFailureLine(error));
          failing = true;
          written = null;
        },
      ),
    );
  };
  let last = copiedParts(store.getState());
  const unsubscribe = store.subscribe(() => {
    const now = copiedParts(store.getState());
    if (sameParts(now, last)) return;
    last = now;
    if (timer === null) timer = setTimeout(write, PERSIST_DELAY_MS);
  });
  timer = setTimeout(write, PERSIST_DELAY_MS);
  return () => {
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
  };
}

const sameParts = (a: unknown[], b: unknown[]) => a.every((part, i) => part === b[i]);

/** The copied fields by reference: a change of any of them is a change of the copy. */
function copiedParts(state: RootState): unknown[] {
  return [
    state.device.originalDeviceID,
    ...COPIED_KEYS.flatMap((key) =>
      COPIED[key].map((field) => (state[key] as unknown as Record<string, unknown>)[field]),
    ),
  ];
}
