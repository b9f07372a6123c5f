/**
 * Reads a playlist date text "YYYYMMDDHHmmss" in local time as milliseconds since the epoch
 * (whole seconds × 1000); anything that is not such a date gives NaN.
 */
export function getTimestampFromString(text: string | null | undefined): number {
  if (typeof text !== 'string') return Number.NaN;
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!match) return Number.NaN;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Date rolls 20250230 over into March; a text naming no real moment is unreadable.
  if (
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    date.getHours() !== hour ||
    date.getMinutes() !== minute
  ) {
    return Number.NaN;
  }
  return Math.floor(date.getTime() / 1000) * 1000;
}

/** True when the validity [start, stop] covers the whole span [from, to]; NaN anywhere gives false. */
export function isFileInSchedule(start: number, stop: number, from: number, to: number): boolean {
  return start <= from && stop >= to;
}
