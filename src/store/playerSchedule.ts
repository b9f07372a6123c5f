import { isRecord } from './records';
import type { PlayerSchedule } from './types';

export type DayNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** Sunday is 1 … Saturday 7, as the weekly record numbers its days. */
export const DAY_NUMBERS: readonly DayNumber[] = [1, 2, 3, 4, 5, 6, 7];

/** The names of one day's three fields in the weekly record. */
export const dayKeys = (day: DayNumber) =>
  ({ closed: `z${day}_closed`, start: `z${day}_start`, stop: `z${day}_stop` }) as const;

const numberOrNull = (value: unknown) => value === null || typeof value === 'number';
const textOrNull = (value: unknown) => value === null || typeof value === 'string';

/** True for an object that holds all three fields of every day, each a number or text as the record says, or null. */
export function isPlayerSchedule(value: unknown): value is PlayerSchedule {
  if (!isRecord(value)) return false;
  return DAY_NUMBERS.every((day) => {
    const keys = dayKeys(day);
    return (
      Object.hasOwn(value, keys.closed) &&
      Object.hasOwn(value, keys.start) &&
      Object.hasOwn(value, keys.stop) &&
      numberOrNull(value[keys.closed]) &&
      textOrNull(value[keys.start]) &&
      textOrNull(value[keys.stop])
    );
  });
}

/** Exactly the fields of a weekly record, in the record's order; other fields of `source` are left out. */
export function pickPlayerSchedule(source: Record<string, unknown>): PlayerSchedule {
  const schedule: Record<string, unknown> = { updated_at: source.updated_at ?? null, id: source.id ?? null };
  for (const day of DAY_NUMBERS) {
    for (const key of Object.values(dayKeys(day))) schedule[key] = source[key] ?? null;
  }
  return schedule as PlayerSchedule;
}

/** The empty weekly record: every day open all day. */
export const initialPlayerSchedule: PlayerSchedule = Object.freeze(pickPlayerSchedule({}));
