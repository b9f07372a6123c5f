import { appendFileSync, chmodSync, existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

export interface LogOptions {
  /** the size at which the file is rotated */
  maxBytes?: number;
  /** rotated files kept: kiosk.log.1 … kiosk.log.N */
  keep?: number;
}

/**
 * A log file of time-stamped lines that rotates by size, so a box that runs for months never fills
 * its disk. It is readable by its owner alone (a file left open by an older launcher is closed up).
 */
export function createRotatingLog(file: string, { maxBytes = 1024 * 1024, keep = 3 }: LogOptions = {}) {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  if (existsSync(file)) chmodSync(file, 0o600);
  const rotate = () => {
    for (let n = keep - 1; n >= 1; n--) {
      if (existsSync(`${file}.${n}`)) renameSync(`${file}.${n}`, `${file}.${n + 1}`);
    }
    renameSync(file, `${file}.1`);
  };
  return (line: string) => {
    const text = `${new Date().toISOString()} ${line}\n`;
    if (existsSync(file) && statSync(file).size + text.length > maxBytes) rotate();
    appendFileSync(file, text, { mode: 0o600 });
    process.stdout.write(text);
  };
}
