// What players report: proofs of play, bulk reports and playlist-complete flags, one JSON line each
// in a file. Nothing is held in memory: a report is answered once its line is on disk, and /records
// reads the file from its end, a line at a time.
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

export interface RecordStore {
  /** resolves once the record's line is appended and flushed; rejects when it could not be */
  add(record: ServerRecord): Promise<void>;
  /** every record, oldest first; reads the whole file (for tests) */
  all(): ServerRecord[];
  /**
   * The records as JSON texts, newest first, after skipping the `skip` newest; read from the file's
   * end one line at a time, so a page costs what it shows, not what the file holds. A record too
   * large to show comes as its kind, device and time, with `omittedBytes`.
   */
  newest(skip: number): AsyncGenerator<string>;
  close(): Promise<void>;
}

const CHUNK_BYTES = 1 << 20;
const NEWLINE = 0x0a;
// The largest bulk the server takes today is well below this; a larger line comes from an older
// server and is shown by its head and tail only.
const SHOWN_RECORD_BYTES = 8 << 20;
// Enough of a line's head or tail to hold the kind, the device identifier and the time.
const NAME_BYTES = 4096;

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

/** The [start, end) byte offsets of a file's lines, from the last to the first. */
async function* lineSpans(handle: FileHandle): AsyncGenerator<[number, number]> {
  let position = (await handle.stat()).size;
  let end = position;
  const chunk = Buffer.alloc(CHUNK_BYTES);
  while (position > 0) {
    const length = Math.min(CHUNK_BYTES, position);
    position -= length;
    await handle.read(chunk, 0, length, position);
    // Looking for the newlines natively: a JS loop over the bytes of a file of huge lines is slow.
    for (let at = chunk.lastIndexOf(NEWLINE, length - 1); at >= 0; at = chunk.lastIndexOf(NEWLINE, at - 1)) {
      yield [position + at + 1, end];
      end = position + at;
      if (at === 0) break;
    }
  }
  yield [0, end];
}

async function readSpan(handle: FileHandle, start: number, end: number): Promise<string> {
  const bytes = Buffer.alloc(end - start);
  await handle.read(bytes, 0, bytes.length, start);
  return bytes.toString('utf8');
}

// Every record is written as {"kind":…,"deviceId":…,…,"at":…}: its head and its tail name it.
const RECORD_HEAD = /^\{"kind":("(?:[^"\\]|\\.)*"),"deviceId":("(?:[^"\\]|\\.)*")[,}]/;
const RECORD_TAIL = /,"at":("[^"\\]*")\}\s*$/;

/**
 * A record too large to show, by its head and tail (a line of a bulk refused today, written by an
 * older server); undefined when they do not read as a record's.
 */
async function omittedRecord(handle: FileHandle, start: number, end: number): Promise<string | undefined> {
  const head = RECORD_HEAD.exec(await readSpan(handle, start, start + NAME_BYTES));
  const tail = RECORD_TAIL.exec(await readSpan(handle, end - NAME_BYTES, end));
  if (!head || !tail) return undefined;
  return `{"kind":${head[1]},"deviceId":${head[2]},"at":${tail[1]},"omittedBytes":${end - start}}`;
}

/** The JSON text of the record on a line, or undefined for a line that holds none. */
async function recordText(handle: FileHandle, start: number, end: number): Promise<string | undefined> {
  if (end - start > SHOWN_RECORD_BYTES) return omittedRecord(handle, start, end);
  const line = await readSpan(handle, start, end);
  return readRecord(line) && line.trim();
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
    async *newest(skip) {
      await queue;
      const handle = await open(file, 'r').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return undefined;
        throw error;
      });
      if (!handle) return;
      try {
        let skipped = 0;
        for await (const [start, end] of lineSpans(handle)) {
          const text = await recordText(handle, start, end);
          if (text === undefined) continue;
          if (skipped < skip) skipped++;
          else yield text;
        }
      } finally {
        await handle.close();
      }
    },
    async close() {
      await queue;
      const opened = await handle?.catch(() => undefined);
      handle = undefined;
      await opened?.close();
    },
  };
}
