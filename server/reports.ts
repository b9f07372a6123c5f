// The report routes: proofs of play one by one and in bulk, playlist-complete flags, and /records,
// where an operator reads them back page by page.
import type { RouteCall, ServerContext } from './context';
import { isPlainFileName } from './downloadQuery';
import { BodyTooLarge, notFound, readBody, segmentsAfter, sendJson } from './httpParts';
import type { ServerRecord } from './records';

const BULK_BODY_LIMIT = 10 * 1024 * 1024;
const NAME_LIMIT = 256;
const RECORDS_PAGE_SIZE = 100;
const RECORDS_PAGE_LIMIT = 1000;

/** A device identifier, file name or play time as it may be written to the records. */
function isReportName(text: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  return text.length <= NAME_LIMIT && isPlainFileName(text) && !/[\u0000-\u001f\u007f]/.test(text);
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

const isProofRecord = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  Object.keys(value).length === 2 &&
  typeof (value as { fn?: unknown }).fn === 'string' &&
  typeof (value as { recTime?: unknown }).recTime === 'string';

/** Why a bulk payload is refused, or undefined for a list of `{ fn, recTime }` texts. */
function bulkProblem(payload: unknown): string | undefined {
  if (!Array.isArray(payload)) return 'payload must be a JSON array';
  const at = payload.findIndex((element) => !isProofRecord(element));
  if (at >= 0) return `payload[${at}] must be an object of the texts "fn" and "recTime" alone`;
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

/** `/records?page=<n>&size=<n>`: the records, newest first, one page at a time. */
export async function answerRecords(context: ServerContext, { res, query }: RouteCall) {
  const { page, size } = pageQuery(query);
  const { records, more } = await context.records.newest((page - 1) * size, size);
  return sendJson(res, 200, { page, size, more, records });
}
