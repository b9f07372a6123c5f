import { isRecord } from './records';
import type { PlayerSchedule } from './types';

export type DayNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** Sunday is 1 … Saturday 7, as the weekly record numbers its days. */
export const DAY_NUMBERS: readonly DayNumber[] = [1, 2, 3, 4, 5, 6, 7];

/** The names of one day's three fields in the weekly record. */
export const dayKeys = (day: DayNumber) =>
  ({ closed: `z${day}_closed`, start: `z${day}_start`, stop: `z${day}_stop` }) as const;

const DAY_FIELDS = DAY_NUMBERS.flatMap((day) => Object.values(dayKeys(day)));

/** A time of day as the weekly record writes it; `toTheSecond` when it names a second, not a whole minute. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
  seconds: number;
  toTheSecond: boolean;
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** Reads "hh:mm:ss" (or "hh:mm"), hours 00–23; undefined for anything else. */
export function readTimeOfDay(text: unknown): TimeOfDay | undefined {
  if (typeof text !== 'string') return undefined;
  const match = TIME_OF_DAY.exec(text.trim());
  if (!match) return undefined;
  const [hours, minutes, seconds] = [match[1], match[2], match[3] ?? '0'].map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return { hours, minutes, seconds, toTheSecond: match[3] !== undefined };
}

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
  for (const key of DAY_FIELDS) schedule[key] = source[key] ?? null;
  return schedule as PlayerSchedule;
}

/** The empty weekly record: every day open all day. */
export const initialPlayerSchedule: PlayerSchedule = Object.freeze(pickPlayerSchedule({}));

/** A closed flag: a number, or a number in text form; undefined when it is neither. */
function readClosed(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const read = Number(value);
  return Number.isFinite(read) ? read : undefined;
}

/** What `readPlayerSchedule` makes of an answer: the record, and the fields it could not read. */
export interface ReadSchedule {
  schedule: PlayerSchedule;
  /** each unreadable field with the value it held; the record holds null there, which bounds nothing */
  unreadable: { field: string; value: unknown }[];
}

/**
 * Reads a weekly record field by field, so that one field of another form costs that field only:
 * a closed flag in text form reads as its number, a time that is no "hh:mm:ss" as null (no
 * bound). Undefined when `source` is no object or holds none of the day fields: that is no record.
 */
export function readPlayerSchedule(source: unknown): ReadSchedule | undefined {
  if (!isRecord(source) || !DAY_FIELDS.some((key) => Object.hasOwn(source, key))) return undefined;
  const fields: Record<string, unknown> = {};
  const unreadable: ReadSchedule['unreadable'] = [];
  for (const day of DAY_NUMBERS) {
    const keys = dayKeys(day);
    const closed = source[keys.closed] ?? null;
    const read = closed === null ? null : readClosed(closed);
    if (read === undefined) unreadable.push({ field: keys.closed, value: closed });
    fields[keys.closed] = read ?? null;
    for (const key of [keys.start, keys.stop]) {
      const time = source[key] ?? null;
      const readable = time === null || readTimeOfDay(time) !== undefined;
      if (!readable) unreadable.push({ field: key, value: time });
      fields[key] = readable ? time : null;
    }
  }
  return { schedule: pickPlayerSchedule({ ...source, ...fields }), unreadable };
}
