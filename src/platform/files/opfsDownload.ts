import { type ExpectedKind, lengthRefusal } from './answerChecks';
import { fitsOneBlock } from './bodyBlocks';
import type { ByteSink } from './byteSinks';
import { digestHasher } from './digestHeaders';
import { dropBody, openTarget, resumeFrom, type Target } from './downloadAnswer';
import { checkWholeFile, commit, digestMismatch, streamBody } from './downloadBody';
import { BrokenLineError, isBrokenLine } from './downloadErrors';
import { dropEarlyTemp, openEarlyTemp } from './earlyTemp';
import { type Leftover, LeftoverIndex } from './leftovers';
import { FolderHandles, isNotFound, removeQuietly } from './opfsHandles';
import { textDigest } from './paths';

/**
 * One download: the body of `url` goes to a temporary file next to `name` and becomes `name` once
 * it is whole; a temporary file that a broken or killed download left is continued where it can be.
 */
export interface DownloadJob {
  url: string;
  headers: Record<string, string>;
  /** the folder's path segments below the root */
  folder: string[];
  name: string;
  /** the kind of file the answer must be, when it must be a picture or a video */
  kind?: ExpectedKind;
}

/**
 * Opens a file for writing from byte `at` on; what stood there and after it is dropped. `expected`
 * is the number of bytes the body will bring, when the answer states it.
 */
export type SinkOpener = (
  file: FileSystemFileHandle,
  signal: AbortSignal,
  at: number,
  expected: number | null,
) => Promise<ByteSink>;

/** What a downloader keeps from one download to the next. */
export interface DownloaderMemory {
  leftovers: LeftoverIndex;
  folders: FolderHandles;
}

export const newDownloaderMemory = (): DownloaderMemory => ({
  leftovers: new LeftoverIndex(),
  folders: new FolderHandles(),
});

export interface DownloadTimeouts {
  /** longest wait for the response headers */
  headersMs: number;
  /** longest wait for the next byte while the body streams */
  stallMs: number;
  /** shortest gap between two progress reports */
  progressMs: number;
  /** the first wait before another attempt at a broken download; it doubles up to `retryMaxMs` */
  retryFirstMs: number;
  retryMaxMs: number;
  /**
   * Attempts in a row that bring no new byte, and the time without one, after which the download
   * is given up for this run: with full jitter a few attempts can all fall inside a short outage.
   */
  fruitlessAttempts: number;
  fruitlessMs: number;
}

export const DEFAULT_TIMEOUTS: DownloadTimeouts = {
  headersMs: 30_000,
  stallMs: 30_000,
  progressMs: 250,
  retryFirstMs: 1_000,
  retryMaxMs: 16_000,
  fruitlessAttempts: 3,
  fruitlessMs: 20_000,
};

/** However much each attempt brings, a download is given up for the run after this many. */
const MAX_ATTEMPTS = 100;

export type Progress = (receivedBytes: number, totalBytes: number | null) => void;

/** Closes the sink with what it has; false when even that failed. */
const closeKeeping = (sink: ByteSink | undefined) =>
  sink
    ? sink.close().then(
        () => true,
        () => false,
      )
    : Promise.resolve(false);

/** A leftover opened for writing from where it is continued; null when it cannot be opened. */
async function openLeftover(
  folder: FileSystemDirectoryHandle,
  leftover: Leftover,
  openSink: SinkOpener,
  signal: AbortSignal,
): Promise<{ temp: FileSystemFileHandle; sink: ByteSink } | null> {
  try {
    const temp = await folder.getFileHandle(leftover.entry);
    return { temp, sink: await openSink(temp, signal, resumeFrom(leftover), null) };
  } catch {
    await removeQuietly(folder, leftover.entry).catch(() => {});
    return null;
  }
}

/**
 * One attempt at the download. A broken line keeps what arrived, with the answer's length and
 * validator, for the next attempt; any other failure leaves no temporary file behind.
 */
async function attemptDownload(
  folder: FileSystemDirectoryHandle,
  job: DownloadJob,
  openSink: SinkOpener,
  timeouts: DownloadTimeouts,
  onProgress: Progress,
  leftovers: LeftoverIndex,
): Promise<void> {
  const controller = new AbortController();
  let leftover = await leftovers.take(folder, job.folder, job.name);
  // A leftover is opened before the request: opening it may copy it whole (a writable does), and
  // a body that arrives meanwhile and breaks off is lost to a reader that was not yet reading.
  const opened = leftover && (await openLeftover(folder, leftover, openSink, controller.signal));
  if (!opened) leftover = null;
  let temp = opened ? opened.temp : undefined;
  let sink = opened ? opened.sink : undefined;
  const dropLeftover = async () => {
    await sink?.abort().catch(() => {});
    [temp, sink] = [undefined, undefined];
    if (leftover) await removeQuietly(folder, leftover.entry).catch(() => {});
  };
  const early = leftover ? null : openEarlyTemp(folder, job.name, openSink, controller.signal);
  let target: Target;
  try {
    target = await openTarget(job, leftover, dropLeftover, timeouts, controller);
  } catch (error) {
    await dropEarlyTemp(folder, await early);
    // Opening it cut it to where it would have been continued, and closing it put that on the disk.
    if (leftover && sink && isBrokenLine(error) && (await closeKeeping(sink)))
      leftovers.keep(job.folder, job.name, { ...leftover, size: resumeFrom(leftover), closed: true });
    else await dropLeftover();
    throw error;
  }
  const { response, start, length, validator, wholeDigest } = target;
  let { tempName } = target;
  const expected = length === null ? null : length - start;
  const made = await early;
  if (made && fitsOneBlock(start, expected)) [temp, sink, tempName] = [made.temp, made.sink, made.name];
  else await dropEarlyTemp(folder, made);
  try {
    if (!temp || !sink) {
      temp = await folder.getFileHandle(tempName, { create: true });
      sink = await openSink(temp, controller.signal, 0, expected);
    }
    // A body written from byte 0 is hashed on its way: reading the file back cost more than the
    // rest of a small file's storing.
    const hasher = start === 0 && wholeDigest ? digestHasher(wholeDigest) : null;
    const received = await streamBody(
      response.body as ReadableStream<Uint8Array>,
      sink,
      { total: expected, kind: start === 0 ? job.kind : undefined, hasher },
      timeouts,
      controller,
      (bytes) => onProgress(start + bytes, length),
    );
    await sink.close();
    const short = lengthRefusal(start + received, length);
    if (short) throw new BrokenLineError(new Error(`Download failed: ${short}`));
    // A file written whole from byte 0 in this attempt holds what was counted and hashed; only a
    // continued one is read back.
    if (hasher) {
      if (!hasher.matches()) throw digestMismatch();
    } else if (start > 0) await checkWholeFile(temp, length, wholeDigest);
    await commit(folder, temp, job, tempName);
  } catch (error) {
    await dropBody(response);
    const keep = isBrokenLine(error) && error.keepBytes && length !== null && validator !== '';
    if (keep && temp && (await closeKeeping(sink))) {
      const size = (await temp.getFile()).size;
      const digest = textDigest(validator);
      leftovers.keep(job.folder, job.name, {
        entry: tempName,
        size,
        length,
        digest,
        validator,
        wholeDigest,
        closed: true,
      });
    } else {
      await sink?.abort().catch(() => {});
      await removeQuietly(folder, tempName).catch(() => {});
    }
    throw error;
  }
}

const pause = (ms: number) => new Promise<void>((resume) => setTimeout(resume, ms));

/**
 * Downloads `job.url` into the folder: nothing stands under `job.name` until the whole body is
 * stored and checked. A broken line is tried again a few times with a growing, jittered wait,
 * each attempt continuing where the last one broke off; an attempt that brings new bytes starts
 * the count again. What a download that is given up had received stays for the next run.
 */
export async function downloadIntoFolder(
  job: DownloadJob,
  openSink: SinkOpener,
  timeouts: DownloadTimeouts,
  onProgress: Progress,
  { leftovers, folders }: DownloaderMemory = newDownloaderMemory(),
): Promise<void> {
  let folder = await folders.open(job.folder);
  let reopened = false;
  let had = 0;
  let fruitless = 0;
  let lastNewByteAt = Date.now();
  let waitCap = timeouts.retryFirstMs;
  for (let attempt = 1; ; attempt++) {
    try {
      await attemptDownload(folder, job, openSink, timeouts, onProgress, leftovers);
      return;
    } catch (error) {
      // The folder went since its handle was kept: opened afresh, it is found made again, or the
      // download fails with a "No such directory" instead of the browser's bare not-found text.
      if (isNotFound(error) && !reopened && folders.forget(job.folder)) {
        reopened = true;
        folder = await folders.open(job.folder);
        continue;
      }
      if (!isBrokenLine(error) || attempt >= MAX_ATTEMPTS) throw error;
      const kept = leftovers.peek(job.folder, job.name)?.size ?? 0;
      if (kept > had) {
        had = kept;
        fruitless = 0;
        lastNewByteAt = Date.now();
        waitCap = timeouts.retryFirstMs;
      } else if (
        ++fruitless >= timeouts.fruitlessAttempts &&
        Date.now() - lastNewByteAt >= timeouts.fruitlessMs
      )
        throw error;
      // Full jitter: displays whose line broke at the same moment do not all come back at once.
      await pause(Math.floor(Math.random() * waitCap));
      waitCap = Math.min(waitCap * 2, timeouts.retryMaxMs);
    }
  }
}
