import { createAction } from '@reduxjs/toolkit';
import { isMediaKind } from '../playback/mediaKinds';
import { getMimeFromName, Mime } from '../playback/mime';
import { MAX_BULK_RECORDS, MAX_LOG_LINES } from './constants';
import { capLogLine } from './logLine';
import { isPlayerSchedule } from './playerSchedule';
import { isRecord } from './records';
import type { BannerSettings, BannerState, DeviceState, PlayerState, RootState } from './types';

/** A test of one stored value's shape. */
export type Check = (value: unknown) => boolean;

/**
 * How a stored field is read. `value`: taken whole, or the field keeps its default. `list`: each
 * element that fails the check is left out. `appended`: a list that grows during a run (log lines,
 * unsent reports): like `list`, its newest `max` elements kept, and a value read late goes before
 * what the run has added; `fit`, when given, brings each kept element within bounds (a log line too
 * long is cut).
 */
export type FieldRule =
  | { kind: 'value'; check: Check }
  | { kind: 'list'; check: Check }
  | { kind: 'appended'; check: Check; max: number; fit?: (element: unknown) => unknown };

export const value = (check: Check): FieldRule => ({ kind: 'value', check });
export const listOf = (check: Check): FieldRule => ({ kind: 'list', check });
export const appendedListOf = (
  check: Check,
  max: number,
  fit?: (element: unknown) => unknown,
): FieldRule => ({
  kind: 'appended',
  check,
  max,
  fit,
});

export const isText: Check = (v) => typeof v === 'string';
export const isBool: Check = (v) => typeof v === 'boolean';
/** Any number, NaN included: playlist dates and durations may be NaN. */
export const isNumber: Check = (v) => typeof v === 'number';
/** A count or a period: zero or less would make the settings screen unreachable or the timer spin. */
export const isPositiveWhole: Check = (v) => Number.isInteger(v) && (v as number) > 0;
export const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || v === undefined || check(v);
const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined || check(v);

const ITEM_FIELDS: Record<string, Check> = {
  fileName: isText,
  mime: isMediaKind,
  startDate: isNumber,
  stopDate: isNumber,
  duration: isNumber,
  sendFeedback: optional(isBool),
  source: optional(isText),
  videoCover: optional(isText),
  driverJs: optional(isText),
  scaleFactor: optional(isNumber),
  contentId: optional(isText),
  browserParameters: optional(isText),
};
// An older build stored a plain file name of another case or extension (IMG_0001.JPG, clip.webm) as a
// web page, which showed a blank screen reported as a play. Such an item is left out when read back;
// the first synchronisation after the start stores it again as what its name now gives.
const hasKindOfItsName = (v: Record<string, unknown>) =>
  getMimeFromName(String(v.mime === Mime.website ? v.source : v.fileName)) === v.mime;
const isItem: Check = (v) =>
  isRecord(v) &&
  Object.entries(ITEM_FIELDS).every(([field, check]) => check(v[field])) &&
  hasKindOfItsName(v);
// The display time stays as the server sent it: the rotation falls back on a period of its own.
const BANNER_SETTINGS_FIELDS: Partial<Record<keyof BannerSettings, Check>> = {
  active: isBool,
  fontSize: isNumber,
  backgroundColor: isText,
  fontColor: isText,
  fontWeight: isText,
  displayDate: isBool,
  displayTime: isBool,
  bannerPosition: (v) => v === 0 || v === 1,
  animateText: isBool,
};
const isBannerSettings: Check = (v) =>
  isRecord(v) && Object.entries(BANNER_SETTINGS_FIELDS).every(([field, check]) => check(v[field]));
const isProof: Check = (v) => isRecord(v) && isText(v.fn) && isText(v.recTime);

type FieldTable<S> = Partial<Record<keyof S, FieldRule>>;

const PLAYER_FIELDS = {
  resyncTime: value(isPositiveWhole),
  tapsNo: value(isPositiveWhole),
  isPlayer24h: value(isBool),
  volume: value(isNumber),
  playerSchedule: value(isPlayerSchedule),
  playableFiles: listOf(isItem),
  // The check has kept only texts.
  logs: appendedListOf(isText, MAX_LOG_LINES, (line) => capLogLine(line as string)),
  // Unsent plays are billed by the server: they must survive a restart.
  failedAckBulk: appendedListOf(isProof, MAX_BULK_RECORDS),
} satisfies FieldTable<PlayerState>;

const BANNER_FIELDS = {
  settings: value(isBannerSettings),
  untrimmedTextContent: listOf(isText),
} satisfies FieldTable<BannerState>;

const DEVICE_FIELDS = {
  deviceID: value(isText),
  grantedTerms: value(isBool),
  originalDeviceID: value(orNull(isText)),
  isAuthenticated: value(orNull(isBool)),
  newAppVersion: value(orNull(isNumber)),
  shownAutoLaunchPopup: value(isBool),
} satisfies FieldTable<DeviceState>;

/** The persisted fields of each slice, with how a stored value of each is read. */
export const PERSISTED_FIELDS = {
  player: PLAYER_FIELDS,
  banner: BANNER_FIELDS,
  device: DEVICE_FIELDS,
} satisfies { [K in keyof RootState]: FieldTable<RootState[K]> };

export type SliceKey = keyof typeof PERSISTED_FIELDS;
export const SLICE_KEYS = Object.keys(PERSISTED_FIELDS) as SliceKey[];

const rulesOf = (key: SliceKey) => PERSISTED_FIELDS[key] as Record<string, FieldRule>;

export interface StoredSlice {
  /** the fields that were read, each whole or with its bad elements left out */
  fields: Record<string, unknown>;
  /** one log line per field that was not taken as stored */
  problems: string[];
}

/**
 * Reads a stored slice field by field: a field of the wrong shape takes its default, a list
 * element of the wrong shape is left out, each with one log line. Null when it is not a record.
 */
export function readStoredSlice(key: SliceKey, stored: unknown): StoredSlice | null {
  if (!isRecord(stored)) return null;
  const fields: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const [field, rule] of Object.entries(rulesOf(key))) {
    if (!(field in stored)) continue;
    const raw = stored[field];
    const name = `${key}.${field}`;
    if (rule.kind === 'value' ? !rule.check(raw) : !Array.isArray(raw)) {
      problems.push(`Stored field "${name}" has the wrong shape and takes its default`);
      continue;
    }
    if (rule.kind === 'value') {
      fields[field] = raw;
      continue;
    }
    const list = raw as unknown[];
    let kept = list.filter((element) => rule.check(element));
    if (kept.length < list.length) {
      problems.push(
        `Stored field "${name}": ${list.length - kept.length} of ${list.length} elements had the wrong shape and were left out`,
      );
    }
    if (rule.kind === 'appended' && kept.length > rule.max) {
      problems.push(
        `Stored field "${name}" holds more than ${rule.max} elements: the oldest ${kept.length - rule.max} were left out`,
      );
      kept = kept.slice(-rule.max);
    }
    if (rule.kind === 'appended' && rule.fit) {
      const fitted = kept.map(rule.fit);
      const changed = fitted.filter((element, i) => element !== kept[i]).length;
      if (changed > 0)
        problems.push(`Stored field "${name}": ${changed} elements were too long and were cut`);
      kept = fitted;
    }
    fields[field] = kept;
  }
  return { fields, problems };
}

/**
 * The fields that a stored value read late brings into a running store: a field that the run has
 * not changed since `initial` takes the stored value, one that it has changed keeps the run's
 * (it is newer), and a list that grows during a run gets the stored elements before its own (the
 * slice started on its defaults, so all of the run's list is the run's).
 */
export function lateRestoredFields(
  key: SliceKey,
  stored: Record<string, unknown>,
  initial: Record<string, unknown>,
  current: Record<string, unknown>,
): Record<string, unknown> {
  const rules = rulesOf(key);
  const fields: Record<string, unknown> = {};
  for (const [field, storedValue] of Object.entries(stored)) {
    const rule = rules[field];
    if (rule?.kind === 'appended') {
      fields[field] = [...(storedValue as unknown[]), ...(current[field] as unknown[])].slice(-rule.max);
    } else if (Object.is(current[field], initial[field])) {
      fields[field] = storedValue;
    }
  }
  return fields;
}

/** Brings the fields of a slice that could be read only after the start into the running store. */
export const restoreStoredFields = createAction<{ key: SliceKey; fields: Record<string, unknown> }>(
  'RESTORE_STORED_FIELDS',
);
