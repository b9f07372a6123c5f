// The report routes: proofs of play one by one and in bulk, playlist-complete flags, and /records,
// where an operator reads them back page by page.
import type { RouteCall, ServerContext } from './context';
import { isPlainFileName } from './downloadQuery';
import {
  BodyTooLarge,
  breakOffWhenStalled,
  notFound,
  readBody,
  segmentsAfter,
  sendJson,
  writeInTurn,
} from './httpParts';
import type { ServerRecord } from './records';

// A player sends at most 10,000 unsent plays in one bulk: with file names of 256 plain characters
// that is about 3.3 MB of form; anything larger is no player's.
const BULK_BODY_LIMIT = 4 * 1024 * 1024;
const BULK_RECORDS_LIMIT = 10_000;
const NAME_LIMIT = 256;
/** A bulk element's play time, local time as the player writes it. */
const RECORD_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const RECORDS_PAGE_SIZE = 100;
const RECORDS_PAGE_LIMIT = 1000;

/** A device identifier, file name or play time as it may be written to the records. */
function isReportName(text: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  return text.length <= NAME_LIMIT && isPlainFileName(text) && !/[\u0000-\u001f\u007f-\u009f]/.test(text);
}

/** The path's values when each is a plain name of at most 256 characters, else the answer is sent. */
function reportSegments(res: RouteCall['res'], path: string, prefix: string, count: number) {
  const parts = segmentsAfter(path, prefix, count);
  if (!parts) return notFound(res);
  if (parts.every(isReportName)) return parts;
  sendJson(res, 400, { error: `path values must be plain names of at most ${NAME_LIMIT} characters` });
}

async function store(context: ServerContext, res: RouteCall['res'], entry: Omit<ServerRecord, 'at'>) {
  try {
    await context.record(entry);
  } catch (error) {
    context.warn(`records: could not write a ${entry.kind} record: ${(error as Error).message}`);
    return sendJson(res, 500, { error: 'the record could not be stored' });
  }
  sendJson(res, 200, { status: 'ok' });
}

/** `/op-playlistcomplete/<id>`: the device has every file of its playlist. */
export function answerPlaylistComplete(context: ServerContext, { res, path }: RouteCall) {
  const parts = reportSegments(res, path, '/op-playlistcomplete/', 1);
  return parts && store(context, res, { kind: 'playlistcomplete', deviceId: parts[0] });
}

/** `/op-pop/<id>/<fileName>/<playTime>`: one proof of play. */
export function answerPop(context: ServerContext, { res, path }: RouteCall) {
  const parts = reportSegments(res, path, '/op-pop/', 3);
  return (
    parts && store(context, res, { kind: 'pop', deviceId: parts[0], fileName: parts[1], playTime: parts[2] })
  );
}

const isProofRecord = (value: unknown) => {
  if (typeof value !== 'object' || value === null || Object.keys(value).length !== 2) return false;
  const { fn, recTime } = value as { fn?: unknown; recTime?: unknown };
  return (
    typeof fn === 'string' && isReportName(fn) && typeof recTime === 'string' && RECORD_TIME.test(recTime)
  );
};

/** Why a bulk payload is refused, or undefined for a list of proper `{ fn, recTime }` records. */
function bulkProblem(payload: unknown): string | undefined {
  if (!Array.isArray(payload)) return 'payload must be a JSON array';
  const at = payload.findIndex((element) => !isProofRecord(element));
  if (at >= 0)
    return (
      `payload[${at}] must be an object of "fn", a plain name of at most ${NAME_LIMIT} characters, ` +
      'and "recTime", a time as YYYY-MM-DD HH:mm:ss, alone'
    );
}

/** `POST /op-pop-bulk/<id>` with the form field `payload`: proofs of play sent late, as a JSON array. */
export async function answerBulk(context: ServerContext, { req, res, path }: RouteCall) {
  const parts = reportSegments(res, path, '/op-pop-bulk/', 1);
  if (!parts) return;
  let body: string;
  try {
    body = await readBody(req, BULK_BODY_LIMIT);
  } catch (error) {
    if (error instanceof BodyTooLarge)
      return sendJson(res, 413, { error: error.message }, { connection: 'close' });
    throw error;
  }
  let payload: unknown;
  try {
    payload = JSON.parse(new URLSearchParams(body).get('payload') ?? '');
  } catch {
    payload = undefined;
  }
  if (Array.isArray(payload) && payload.length > BULK_RECORDS_LIMIT)
    return sendJson(res, 413, { error: `payload over ${BULK_RECORDS_LIMIT} records` });
  const problem = bulkProblem(payload);
  if (problem) return sendJson(res, 400, { error: problem });
  return store(context, res, { kind: 'bulk', deviceId: parts[0], records: payload as unknown[] });
}

function pageQuery(query: string): { page: number; size: number } {
  const values = new URLSearchParams(query);
  const number = (name: string, fallback: number) => {
    const value = Number.parseInt(values.get(name) ?? '', 10);
    return Number.isSafeInteger(value) && value > 0 ? value : fallback;
  };
  return { page: number('page', 1), size: Math.min(number('size', RECORDS_PAGE_SIZE), RECORDS_PAGE_LIMIT) };
}

/**
 * `/records?page=<n>&size=<n>`: the records, newest first, one page at a time, as
 * `{ page, size, records, more }`. Streamed a record at a time, each once the client has taken the
 * one before, so that no page, however large its records, is ever whole in memory.
 */
export async function answerRecords(context: ServerContext, { req, res, query }: RouteCall) {
  const { page, size } = pageQuery(query);
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  if (req.method === 'HEAD') return res.end();
  // A client that stops reading would otherwise hold the records file open, and a record, for good.
  const moved = breakOffWhenStalled(res, context.limits.stallMs);
  let shown = 0;
  let more = false;
  await writeInTurn(res, `{"page":${page},"size":${size},"records":[`);
  for await (const text of context.records.newest((page - 1) * size)) {
    if (shown === size) {
      more = true;
      break;
    }
    if (res.destroyed) break;
    await writeInTurn(res, shown === 0 ? text : `,${text}`);
    moved();
    shown++;
  }
  res.end(`],"more":${more}}`);
}
