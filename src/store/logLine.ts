import { MAX_LOG_LINE_LENGTH } from './constants';

/** A log line within `MAX_LOG_LINE_LENGTH`: a longer one keeps its start and says how long it was. */
export function capLogLine(line: string): string {
  if (line.length <= MAX_LOG_LINE_LENGTH) return line;
  return `${line.slice(0, MAX_LOG_LINE_LENGTH)}… (cut from ${line.length} characters)`;
}
