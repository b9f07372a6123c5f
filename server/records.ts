// What players report: proofs of play, bulk reports and playlist-complete flags, one JSON line each
// in a file. Nothing is held in memory: a report is answered once its line is on disk, and /records
// reads the file from its end.
import { existsSync, readFileSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';

export interface ServerRecord {
  kind: 'pop' | 'bulk' | 'playlistcomplete';
  deviceId: string;
  /** ISO time the server received it */
  at: string;
  fileName?: string;
  playTime?: string;
  /** the bulk's payload: `{ fn, recTime }` objects */
  records?: unknown[];
}

export interface RecordPage {
  records: ServerRecord[];
  /** whether older records follow */
  more: boolean;
}

export interface RecordStore {
  /** resolves once the record's line is appended and flushed; rejects when it could not be */
  add(record: ServerRecord): Promise<void>;
  /** every record, oldest first; reads the whole file (for tests) */
  all(): ServerRecord[];
  /** `size` records, newest first, after skipping the `skip` newest */
  newest(skip: number, size: number): Promise<RecordPage>;
  close(): Promise<void>;
}

const CHUNK_BYTES = 1 << 20;
const NEWLINE = 0x0a;

const isServerRecord = (value: unknown): value is ServerRecord =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ServerRecord).kind === 'string' &&
  typeof (value as ServerRecord).deviceId === 'string';

function readRecord(line: string): ServerRecord | undefined {
  if (line.trim() === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(line);
    return isServerRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Calls `visit` with the file's lines from the last to the first, until it returns false. */
async function linesFromEnd(file: string, visit: (line: string) => boolean): Promise<void> {
  const handle = await open(file, 'r').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (!handle) return;
  try {
    let position = (await handle.stat()).size;
    let tail: Buffer = Buffer.alloc(0); // the start of a line whose beginning lies in an earlier chunk
    while (position > 0) {
      const length = Math.min(CHUNK_BYTES, position);
      position -= length;
      const chunk = Buffer.alloc(length);
      await handle.read(chunk, 0, length, position);
      const data = Buffer.concat([chunk, tail]);
      let end = data.length;
      for (let at = data.length - 1; at >= 0; at--) {
        if (data[at] !== NEWLINE) continue;
        if (!visit(data.subarray(at + 1, end).toString('utf8'))) return;
        end = at;
      }
      tail = data.subarray(0, end);
    }
    visit(tail.toString('utf8'));
  } finally {
    await handle.close();
  }
}

/**
 * Records appended to a JSON-lines file, one write at a time, each flushed before it is acknowledged.
 * Lines that cannot be read (a write cut short by a full disk) are skipped when reading.
 */
export function recordStore(file: string): RecordStore {
  let handle: Promise<FileHandle> | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  // After a failed write the file may end inside a line: the next record starts a fresh one.
  let broken = false;

  const append = async (record: ServerRecord) => {
    const line = `${broken ? '\n' : ''}${JSON.stringify(record)}\n`;
    handle ??= open(file, 'a');
    try {
      const opened = await handle;
      await opened.write(line);
      await opened.datasync();
      broken = false;
    } catch (error) {
      broken = true;
      handle = undefined;
      throw error;
    }
  };

  return {
    add(record) {
      const written = queue.then(() => append(record));
      queue = written.catch(() => {});
      return written;
    },
    all() {
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .split('\n')
        .map(readRecord)
        .filter((record) => record !== undefined);
    },
    async newest(skip, size) {
      await queue;
      const records: ServerRecord[] = [];
      let skipped = 0;
      let more = false;
      await linesFromEnd(file, (line) => {
        const record = readRecord(line);
        if (record === undefined) return true;
        if (skipped < skip) skipped++;
        else if (records.length < size) records.push(record);
        else more = true;
        return !more;
      });
      return { records, more };
    },
    async close() {
      await queue;
      const opened = await handle?.catch(() => undefined);
      handle = undefined;
      await opened?.close();
    },
  };
}
