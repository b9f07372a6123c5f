import { readInBlocks } from './bodyBlocks';
import type { ByteSink } from './byteSinks';
import { type ListableDirectory, type MovableFile, openDir, removeQuietly } from './opfsHandles';
import { downloadTempName, parseDownloadTempName, resumableTag, textDigest } from './paths';

/**
 * One download: the body of `url` goes to a temporary file next to `name` and becomes `name` once
 * it is whole; a temporary file that a killed download left is continued where it can be.
 */
export interface DownloadJob {
  url: string;
  headers: Record<string, string>;
  /** the folder's path segments below the root */
  folder: string[];
  name: string;
}

/** Opens a file for writing from byte `at` on; what stood there and after it is dropped. */
export type SinkOpener = (file: FileSystemFileHandle, signal: AbortSignal, at: number) => Promise<ByteSink>;

export interface DownloadTimeouts {
  /** longest wait for the response headers */
  headersMs: number;
  /** longest wait for the next byte while the body streams */
  stallMs: number;
  /** shortest gap between two progress reports */
  progressMs: number;
}

export const DEFAULT_TIMEOUTS: DownloadTimeouts = { headersMs: 30_000, stallMs: 30_000, progressMs: 250 };

export type Progress = (receivedBytes: number, totalBytes: number | null) => void;

/** A time-out that aborts `controller` unless re-armed or disarmed in time. */
function watchdog(controller: AbortController) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const disarm = () => clearTimeout(timer);
  const arm = (ms: number, message: string) => {
    disarm();
    timer = setTimeout(() => controller.abort(new DOMException(message, 'TimeoutError')), ms);
  };
  return { arm, disarm };
}

/**
 * The length the body will have, when the server states one that applies to it: a compressed
 * body is decoded by the browser, so its stated length is not the length read.
 */
function statedLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const header = response.headers.get('content-length');
  const length = header === null ? Number.NaN : Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/** The answer's headers, for the bytes from `from` on when it is above 0. */
async function fetchHeaders(
  job: DownloadJob,
  from: number,
  timeouts: DownloadTimeouts,
  controller: AbortController,
): Promise<Response> {
  const dog = watchdog(controller);
  dog.arm(timeouts.headersMs, `No answer from the server within ${timeouts.headersMs / 1000} s`);
  try {
    // no-store: a media file is kept in the private file system; a second copy in the HTTP cache
    // would only fill the disk.
    return await fetch(job.url, {
      headers: from > 0 ? { ...job.headers, Range: `bytes=${from}-` } : job.headers,
      signal: controller.signal,
      cache: 'no-store',
    });
  } finally {
    dog.disarm();
  }
}

const dropBody = (response: Response) => response.body?.cancel().catch(() => {});

async function assertWhole(response: Response): Promise<void> {
  if (!response.ok) {
    await dropBody(response);
    throw new Error(`Download failed: the server answered with status ${response.status}`);
  }
  if (!response.body) throw new Error('Download failed: the answer has no body');
}

// A real power cut may leave the last bytes written without their data: a resume fetches the tail
// again and writes over it.
export const RESUME_OVERLAP_BYTES = 1024 * 1024;

/** A temporary file a killed download left, that a ranged answer of the same file may continue. */
interface Leftover {
  entry: string;
  size: number;
  length: number;
  digest: string;
}

/** The largest resumable temporary file of `name`; every other temporary file of `name` goes. */
async function takeLeftover(folder: FileSystemDirectoryHandle, name: string): Promise<Leftover | null> {
  let best: Leftover | null = null;
  const stale: string[] = [];
  for await (const [entry, handle] of (folder as ListableDirectory).entries()) {
    const temp = parseDownloadTempName(entry);
    if (temp?.name !== name || handle.kind !== 'file') continue;
    const size = (await (handle as FileSystemFileHandle).getFile()).size;
    if (temp.resumable && (!best || size > best.size)) {
      if (best) stale.push(best.entry);
      best = { entry, size, ...temp.resumable };
    } else stale.push(entry);
  }
  for (const entry of stale) await removeQuietly(folder, entry).catch(() => {});
  return best;
}

const validatorOf = (response: Response) =>
  response.headers.get('etag') ?? response.headers.get('last-modified') ?? '';

/** True when a ranged answer holds the bytes from `from` to the end of the leftover's file. */
function continuesLeftover(response: Response, leftover: Leftover, from: number): boolean {
  const encoding = response.headers.get('content-encoding');
  return (
    response.status === 206 &&
    (!encoding || encoding.toLowerCase() === 'identity') &&
    response.headers.get('content-range') === `bytes ${from}-${leftover.length - 1}/${leftover.length}` &&
    textDigest(validatorOf(response)) === leftover.digest
  );
}

/** Where the body goes: the leftover from byte `start` on, or a fresh temporary file. */
interface Target {
  response: Response;
  tempName: string;
  start: number;
  /** the whole file's length, when stated */
  length: number | null;
}

/**
 * Asks for the rest of a leftover when there is one, and takes the answer when it continues the
 * same file (same length and validator); anything else starts from byte 0.
 */
async function openTarget(
  folder: FileSystemDirectoryHandle,
  job: DownloadJob,
  timeouts: DownloadTimeouts,
  controller: AbortController,
): Promise<Target> {
  const leftover = await takeLeftover(folder, job.name);
  const from = leftover ? Math.max(0, Math.min(leftover.size, leftover.length) - RESUME_OVERLAP_BYTES) : 0;
  let response = await fetchHeaders(job, from, timeouts, controller);
  if (leftover && from > 0 && continuesLeftover(response, leftover, from))
    return { response, tempName: leftover.entry, start: from, length: leftover.length };
  if (leftover) await removeQuietly(folder, leftover.entry).catch(() => {});
  if (from > 0 && response.status !== 200) {
    await dropBody(response);
    response = await fetchHeaders(job, 0, timeouts, controller);
  }
  await assertWhole(response);
  const length = statedLength(response);
  const tag =
    length === null ? Math.random().toString(36).slice(2, 10) : resumableTag(length, validatorOf(response));
  return { response, tempName: downloadTempName(job.name, tag), start: 0, length };
}

async function streamBody(
  body: ReadableStream<Uint8Array>,
  sink: ByteSink,
  total: number | null,
  timeouts: DownloadTimeouts,
  controller: AbortController,
  onProgress: Progress,
): Promise<number> {
  const dog = watchdog(controller);
  const stall = `No data from the server for ${timeouts.stallMs / 1000} s`;
  let reportedAt = 0;
  const hooks = {
    beforeRead: () => dog.arm(timeouts.stallMs, stall),
    afterRead(received: number) {
      // More bytes than stated can only be a wrong answer; stop before they fill the disk.
      if (total !== null && received > total)
        throw new Error(`Download failed: more than the stated ${total} bytes`);
      const now = Date.now();
      if (now - reportedAt >= timeouts.progressMs) {
        reportedAt = now;
        onProgress(received, total);
      }
    },
  };
  try {
    const received = await readInBlocks(body, hooks, (block) => sink.write(block));
    onProgress(received, total);
    return received;
  } finally {
    dog.disarm();
  }
}

/** Puts the finished temporary file under its name, replacing an older file of that name. */
async function commit(
  folder: FileSystemDirectoryHandle,
  temp: MovableFile,
  job: DownloadJob,
  tempName: string,
): Promise<void> {
  if (typeof temp.move === 'function') {
    await temp.move(job.name);
    return;
  }
  // Without move, copy through a writable: it only replaces the file when closed.
  const existed = await folder.getFileHandle(job.name).then(
    () => true,
    () => false,
  );
  const target = await folder.getFileHandle(job.name, { create: true });
  try {
    await (await temp.getFile()).stream().pipeTo(await target.createWritable());
  } catch (error) {
    if (!existed) await removeQuietly(folder, job.name).catch(() => {});
    throw error;
  }
  await removeQuietly(folder, tempName);
}

/**
 * Downloads `job.url` into the folder: nothing stands under `job.name` until the whole body is
 * stored, and a failed download leaves neither its temporary file nor a new file behind.
 */
export async function downloadIntoFolder(
  job: DownloadJob,
  openSink: SinkOpener,
  timeouts: DownloadTimeouts,
  onProgress: Progress,
): Promise<void> {
  const folder = await openDir(job.folder);
  const controller = new AbortController();
  const { response, tempName, start, length } = await openTarget(folder, job, timeouts, controller);
  const expected = length === null ? null : length - start;
  let sink: ByteSink | undefined;
  try {
    const temp = await folder.getFileHandle(tempName, { create: true });
    sink = await openSink(temp, controller.signal, start);
    const received = await streamBody(
      response.body as ReadableStream<Uint8Array>,
      sink,
      expected,
      timeouts,
      controller,
      (bytes) => onProgress(start + bytes, length),
    );
    await sink.close();
    if (expected !== null && received !== expected)
      throw new Error(`Download failed: received ${start + received} of ${length} bytes`);
    await commit(folder, temp, job, tempName);
  } catch (error) {
    await dropBody(response);
    await sink?.abort().catch(() => {});
    await removeQuietly(folder, tempName).catch(() => {});
    throw error;
  }
}
