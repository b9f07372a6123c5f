import { type ExpectedKind, firstBytesRefusal } from './answerChecks';
import { readInBlocks } from './bodyBlocks';
import type { ByteSink } from './byteSinks';
import { type DigestHasher, matchesDigest, type WholeDigest } from './digestHeaders';
import { watchdog } from './downloadAnswer';
import { BrokenLineError, RefusedAnswerError } from './downloadErrors';
import type { DownloadJob, DownloadTimeouts, Progress } from './opfsDownload';
import { type MovableFile, removeQuietly } from './opfsHandles';

// A download's body on its way into its temporary file, and the file's way to its name.

/**
 * What the body must be: its stated length, and the kind its first bytes must show; `hasher`
 * sees every byte on its way to the file.
 */
interface BodyRules {
  total: number | null;
  kind: ExpectedKind | undefined;
  hasher?: DigestHasher | null;
}

/**
 * Streams the body into the sink and resolves with the bytes read. A failure of the line itself
 * comes as a `BrokenLineError`; a full disk or an answer that is not the file as it is.
 */
export async function streamBody(
  body: ReadableStream<Uint8Array>,
  sink: ByteSink,
  { total, kind, hasher }: BodyRules,
  timeouts: DownloadTimeouts,
  controller: AbortController,
  onProgress: Progress,
): Promise<number> {
  const dog = watchdog(controller);
  const stall = `No data from the server for ${timeouts.stallMs / 1000} s`;
  let reportedAt = 0;
  // Only a failure of the line itself is worth another attempt; not a full disk or a wrong answer.
  let notTheLine = false;
  const hooks = {
    beforeRead: () => dog.arm(timeouts.stallMs, stall),
    afterRead(received: number) {
      // More bytes than stated can only be a wrong answer; stop before they fill the disk.
      if (total !== null && received > total) {
        notTheLine = true;
        throw new Error(`Download failed: more than the stated ${total} bytes`);
      }
      const now = Date.now();
      if (now - reportedAt >= timeouts.progressMs) {
        reportedAt = now;
        onProgress(received, total);
      }
    },
  };
  let first = kind !== undefined;
  const write = async (block: Uint8Array) => {
    // The first block holds the signature, unless the whole body is shorter; refused before a byte is kept.
    const refusal = first && kind ? firstBytesRefusal(block, kind) : null;
    first = false;
    if (refusal) {
      notTheLine = true;
      throw new RefusedAnswerError(refusal);
    }
    // Before the write: the sink may reuse the block's memory once it returns.
    hasher?.update(block);
    try {
      await sink.write(block);
    } catch (error) {
      notTheLine = true;
      throw error;
    }
  };
  try {
    const received = await readInBlocks(body, hooks, write);
    onProgress(received, total);
    return received;
  } catch (error) {
    throw notTheLine ? error : new BrokenLineError(error);
  } finally {
    dog.disarm();
  }
}

/**
 * The whole file, checked before it gets its name: its size against the stated length and, where
 * the server stated one, its digest. A file that fails is not continued: the next attempt starts
 * from byte 0.
 */
export async function checkWholeFile(
  temp: FileSystemFileHandle,
  length: number | null,
  digest: WholeDigest | undefined,
) {
  const file = await temp.getFile();
  if (length !== null && file.size !== length)
    throw new BrokenLineError(
      new Error(`Download failed: the file holds ${file.size} of ${length} bytes`),
      false,
    );
  if (digest && !(await matchesDigest(file, digest))) throw digestMismatch();
}

/** A file that is not the one the server stated a digest for; not continued. */
export const digestMismatch = () =>
  new BrokenLineError(
    new Error('Download failed: the file does not match the digest the server stated'),
    false,
  );

/** Puts the finished temporary file under its name, replacing an older file of that name. */
export async function commit(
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
