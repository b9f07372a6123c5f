// What players report: proofs of play, bulk reports and playlist-complete flags, one JSON line each.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export interface ServerRecord {
  kind: 'pop' | 'bulk' | 'playlistcomplete';
  deviceId: string;
  /** ISO time the server received it */
  at: string;
  fileName?: string;
  playTime?: string;
  /** the bulk's parsed payload */
  records?: unknown[];
}

export interface RecordStore {
  add(record: ServerRecord): void;
  all(): ServerRecord[];
}

const isServerRecord = (value: unknown): value is ServerRecord =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ServerRecord).kind === 'string' &&
  typeof (value as ServerRecord).deviceId === 'string';

/**
 * Records kept in memory and appended to a JSON-lines file. Records already in the file are read at
 * start, so a restarted server still shows them; lines that cannot be read are skipped.
 */
export function recordStore(file: string, warn: (message: string) => void): RecordStore {
  const records: ServerRecord[] = [];
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      if (line.trim() === '') continue;
      try {
        const parsed: unknown = JSON.parse(line);
        if (isServerRecord(parsed)) records.push(parsed);
      } catch {
        warn(`records: skipped an unreadable line of ${file}`);
      }
    }
  }
  return {
    add(record) {
      records.push(record);
      try {
        appendFileSync(file, `${JSON.stringify(record)}\n`);
      } catch (error) {
        // The record stays in memory; the file misses it.
        warn(`records: could not write ${file}: ${(error as Error).message}`);
      }
    },
    all: () => records.slice(),
  };
}
