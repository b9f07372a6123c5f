import { MAX_TIMER_MS } from './constants';

const DEFAULT_RESYNC_MINUTES = 10;

/**
 * The refresh timer's period. A `resyncTime` that is not a positive number falls back to the
 * default, and one past what a browser timer can hold is capped, so the timer can never fire
 * back to back and flood the server.
 */
export function refreshPeriodMs(resyncTime: number): number {
  const minutes = Number.isFinite(resyncTime) && resyncTime > 0 ? resyncTime : DEFAULT_RESYNC_MINUTES;
  return Math.min(minutes * 60_000, MAX_TIMER_MS);
}

/** The wait before the next try after `failures` failures in a row: `first`, doubling each time up to `max`. */
export function growingDelay(failures: number, first: number, max: number): number {
  return Math.min(first * 2 ** Math.max(0, failures - 1), max);
}

/** Deep equality of plain values: same structure, same plain values. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, i) => deepEqual(value, b[i]));
  }
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const bRecord = b as Record<string, unknown>;
  const aRecord = a as Record<string, unknown>;
  return aKeys.every((key) => Object.hasOwn(bRecord, key) && deepEqual(aRecord[key], bRecord[key]));
}

/** An equality for observers that looks only at the listed fields, compared deeply. */
export function isPartialEqual<T extends object>(fields: (keyof T)[]) {
  return (left: T, right: T): boolean => fields.every((field) => deepEqual(left[field], right[field]));
}

const INT_PREFIX = /^\s*([+-]?\d+)/;
const FLOAT_PREFIX = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** Numbers from the server: nothing for an absent value or a text without a leading number. */
export const ParseUtil = {
  parseInt(value: unknown): number | undefined {
    if (value === undefined || value === null) return undefined;
    const match = INT_PREFIX.exec(String(value));
    return match ? Number.parseInt(match[1], 10) : undefined;
  },
  parseFloat(value: unknown): number | undefined {
    if (value === undefined || value === null) return undefined;
    const match = FLOAT_PREFIX.exec(String(value));
    return match ? Number.parseFloat(match[1]) : undefined;
  },
};

// The log's failure text is one of the store's shared helpers; its home is the error-text module.
export { errorToString } from '../errorText';

/** `promise`, or a rejection with `message` once `ms` have passed without it settling. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The next wait of a growing back-off: twice the last one, at most `maxMs`. */
export const nextBackoffMs = (lastMs: number, maxMs: number): number => Math.min(lastMs * 2, maxMs);
