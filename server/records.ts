// What players report: proofs of play, bulk reports and playlist-complete flags, one JSON line each.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import type { RouteCall, ServerContext } from './context';
import { BodyTooLarge, notFound, readBody, segmentsAfter, sendJson } from './httpParts';

const BULK_BODY_LIMIT = 10 * 1024 * 1024;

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

/** `/op-playlistcomplete/<id>`: the device has every file of its playlist. */
export function answerPlaylistComplete(context: ServerContext, { res, path }: RouteCall) {
  const parts = segmentsAfter(path, '/op-playlistcomplete/', 1);
  if (!parts) return notFound(res);
  context.record({ kind: 'playlistcomplete', deviceId: parts[0] });
  return sendJson(res, 200, { status: 'ok' });
}

/** `/op-pop/<id>/<fileName>/<playTime>`: one proof of play. */
export function answerPop(context: ServerContext, { res, path }: RouteCall) {
  const parts = segmentsAfter(path, '/op-pop/', 3);
  if (!parts) return notFound(res);
  context.record({ kind: 'pop', deviceId: parts[0], fileName: parts[1], playTime: parts[2] });
  return sendJson(res, 200, { status: 'ok' });
}

/** `POST /op-pop-bulk/<id>` with the form field `payload`: proofs of play sent late, as a JSON array. */
export async function answerBulk(context: ServerContext, { req, res, path }: RouteCall) {
  const parts = segmentsAfter(path, '/op-pop-bulk/', 1);
  if (!parts) return notFound(res);
  let body: string;
  try {
    body = await readBody(req, BULK_BODY_LIMIT);
  } catch (error) {
    if (error instanceof BodyTooLarge) return sendJson(res, 413, { error: error.message });
    throw error;
  }
  let payload: unknown;
  try {
    payload = JSON.parse(new URLSearchParams(body).get('payload') ?? '');
  } catch {
    payload = undefined;
  }
  if (!Array.isArray(payload)) return sendJson(res, 400, { error: 'payload must be a JSON array' });
  context.record({ kind: 'bulk', deviceId: parts[0], records: payload });
  return sendJson(res, 200, { status: 'ok' });
}

/** `/records`: every record so far. */
export function answerRecords(context: ServerContext, { res }: RouteCall) {
  return sendJson(res, 200, context.records.all());
}
