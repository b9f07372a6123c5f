import { readInBlocks } from './bodyBlocks';
import type { ByteSink } from './byteSinks';
import { type MovableFile, openDir, removeQuietly } from './opfsHandles';

/** One download: the body of `url` goes to `tempName` and becomes `name` once it is whole. */
export interface DownloadJob {
  url: string;
  headers: Record<string, string>;
  /** the folder's path segments below the root */
  folder: string[];
  name: string;
  tempName: string;
}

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

async function fetchHeaders(job: DownloadJob, timeouts: DownloadTimeouts, controller: AbortController) {
  const dog = watchdog(controller);
  dog.arm(timeouts.headersMs, `No answer from the server within ${timeouts.headersMs / 1000} s`);
  try {
    // no-store: a media file is kept in the private file system; a second copy in the HTTP cache
    // would only fill the disk.
    const response = await fetch(job.url, {
      headers: job.headers,
      signal: controller.signal,
      cache: 'no-store',
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new Error(`Download failed: the server answered with status ${response.status}`);
    }
    if (!response.body) throw new Error('Download failed: the answer has no body');
    return response;
  } finally {
    dog.disarm();
  }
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
async function commit(folder: FileSystemDirectoryHandle, temp: MovableFile, job: DownloadJob): Promise<void> {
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
  await removeQuietly(folder, job.tempName);
}

/**
 * Downloads `job.url` into the folder: nothing stands under `job.name` until the whole body is
 * stored, and a failed download leaves neither the temporary file nor a new file behind.
 */
export async function downloadIntoFolder(
  job: DownloadJob,
  openSink: (file: FileSystemFileHandle, signal: AbortSignal) => Promise<ByteSink>,
  timeouts: DownloadTimeouts,
  onProgress: Progress,
): Promise<void> {
  const folder = await openDir(job.folder);
  const controller = new AbortController();
  const response = await fetchHeaders(job, timeouts, controller);
  const total = statedLength(response);
  let sink: ByteSink | undefined;
  try {
    const temp = await folder.getFileHandle(job.tempName, { create: true });
    sink = await openSink(temp, controller.signal);
    const received = await streamBody(
      response.body as ReadableStream<Uint8Array>,
      sink,
      total,
      timeouts,
      controller,
      onProgress,
    );
    await sink.close();
    if (total !== null && received !== total)
      throw new Error(`Download failed: received ${received} of ${total} bytes`);
    await commit(folder, temp, job);
  } catch (error) {
    await response.body?.cancel().catch(() => {});
    await sink?.abort().catch(() => {});
    await removeQuietly(folder, job.tempName).catch(() => {});
    throw error;
  }
}
