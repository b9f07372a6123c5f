/** The failure of a write that the origin's storage quota (or the disk) refused. */
export const storageFullError = () => new Error('Download failed: the storage is full');

/** The error a write failed with, told as a full storage when the quota refused it. */
const toldAsFull = (error: unknown) =>
  error instanceof DOMException && error.name === 'QuotaExceededError' ? storageFullError() : error;

/** Where a download's bytes go: a file opened for writing. */
export interface ByteSink {
  /** writes the bytes at the end; the caller may reuse their memory once this returns */
  write(bytes: Uint8Array): void | Promise<void>;
  /** releases the file with everything written */
  close(): Promise<void>;
  /** releases the file, written or not */
  abort(): Promise<void>;
}

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** True where files can be written synchronously (dedicated workers of current Chromium). */
export const hasSyncAccessHandles = (): boolean =>
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;

/**
 * Writes through a synchronous access handle: the fastest way into the private file system.
 * Closing flushes to the disk, so a file is whole on the disk before it is given its name; with
 * `flushEveryBytes` the disk is made to catch up now and then while the writing goes on. Writing
 * starts at byte `start`; what the file held from there on is dropped.
 */
export async function openSyncSink(
  file: FileSystemFileHandle,
  flushEveryBytes = 0,
  start = 0,
): Promise<ByteSink> {
  const handle = await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
  try {
    handle.truncate(start);
  } catch (error) {
    handle.close();
    throw error;
  }
  let at = start;
  let flushedAt = start;
  let open = true;
  const release = async (flush: boolean) => {
    if (!open) return;
    open = false;
    try {
      if (flush) handle.flush();
    } catch (error) {
      throw toldAsFull(error);
    } finally {
      handle.close();
    }
  };
  return {
    write(bytes) {
      for (let done = 0; done < bytes.byteLength; ) {
        let written: number;
        try {
          written = handle.write(bytes.subarray(done), { at });
        } catch (error) {
          throw toldAsFull(error);
        }
        // A handle that takes nothing would loop for ever: the quota is reached.
        if (written <= 0) throw storageFullError();
        done += written;
        at += written;
      }
      if (flushEveryBytes > 0 && at - flushedAt >= flushEveryBytes) {
        handle.flush();
        flushedAt = at;
      }
    },
    close: () => release(true),
    abort: () => release(false),
  };
}

/**
 * Writes through a writable stream from byte `start` on; for contexts without synchronous access
 * handles.
 */
export async function openWritableSink(
  file: FileSystemFileHandle,
  _signal?: AbortSignal,
  start = 0,
): Promise<ByteSink> {
  const writable = await file.createWritable({ keepExistingData: start > 0 });
  if (start > 0) {
    try {
      await writable.truncate(start);
      await writable.seek(start);
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }
  let open = true;
  // Writes go on while the next blocks are read: Chromium ends a body that the line broke off
  // without handing over what it had already received, so a reader waiting on a slow writer
  // would lose it. A few copies of blocks are held meanwhile.
  const pending: Promise<void>[] = [];
  let failure: unknown = null;
  const settled = async () => {
    await Promise.all(pending.splice(0));
    if (failure) throw failure;
  };
  const release = async (commit: boolean) => {
    if (!open) return;
    open = false;
    await Promise.all(pending.splice(0));
    // A writable checks the quota when it is closed, as its bytes go to the file only then.
    await (commit && !failure ? writable.close() : writable.abort()).catch((error: unknown) => {
      throw toldAsFull(error);
    });
    if (commit && failure) throw failure;
  };
  return {
    async write(bytes) {
      if (failure) throw failure;
      const written = writable.write(bytes.slice()).catch((error: unknown) => {
        failure ??= toldAsFull(error);
      });
      pending.push(written);
      if (pending.length >= WRITES_AHEAD) await settled();
    },
    close: () => release(true),
    abort: () => release(false),
  };
}

/** Blocks a writable sink may hold while the file catches up. */
const WRITES_AHEAD = 8;
