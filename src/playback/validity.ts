const DAY_MS = 86_400_000;

/** The local clock's reading of `ms` as a comparable number (its fields read as if in UTC). */
const localClock = (ms: number) => {
  const d = new Date(ms);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
};

/**
 * The first whole second at or before `after` whose local clock shows `clock` or later: the end
 * of the daylight-saving gap that skips `clock`. The gap is shorter than a day, so a day before
 * `after` the clock still showed less.
 */
function endOfGap(clock: number, after: number): number {
  let before = after - DAY_MS;
  let atOrPast = after;
  while (atOrPast - before > 1000) {
    const middle = before + Math.floor((atOrPast - before) / 2000) * 1000;
    if (localClock(middle) >= clock) atOrPast = middle;
    else before = middle;
  }
  return atOrPast;
}

/**
 * Reads a playlist date text "YYYYMMDDHHmmss" in local time as milliseconds since the epoch
 * (whole seconds × 1000); anything that is not such a date gives NaN. A time that the local clock
 * skips (the hour a daylight-saving change jumps over) reads as the first instant after the jump.
 */
export function getTimestampFromString(text: string | null | undefined): number {
  if (typeof text !== 'string') return Number.NaN;
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!match) return Number.NaN;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  // UTC has no gaps: a text naming no real moment (20250230, hour 24) rolls over there.
  const clock = Date.UTC(year, month - 1, day, hour, minute, second);
  const named = new Date(clock);
  if (
    named.getUTCFullYear() !== year ||
    named.getUTCMonth() !== month - 1 ||
    named.getUTCDate() !== day ||
    named.getUTCHours() !== hour ||
    named.getUTCMinutes() !== minute ||
    named.getUTCSeconds() !== second
  ) {
    return Number.NaN;
  }
  const local = new Date(year, month - 1, day, hour, minute, second).getTime();
  // Inside a gap the date lands past it, with the clock showing a later time than the text.
  const time = localClock(local) === clock ? local : endOfGap(clock, local);
  return Math.floor(time / 1000) * 1000;
}

/** True when the validity [start, stop] covers the whole span [from, to]; NaN anywhere gives false. */
export function isFileInSchedule(start: number, stop: number, from: number, to: number): boolean {
  return start <= from && stop >= to;
}
