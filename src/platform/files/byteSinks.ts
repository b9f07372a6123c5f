/** Where a download's bytes go: a file opened for writing. */
export interface ByteSink {
  write(bytes: Uint8Array): void | Promise<void>;
  /** writes what is still buffered and releases the file */
  close(): Promise<void>;
  /** releases the file without caring for what is buffered */
  abort(): Promise<void>;
}

// Network chunks are small (tens of KB); gathering them into large writes cuts the per-write cost,
// which is what limits a download on a fast link.
const WRITE_CHUNK_BYTES = 4 * 1024 * 1024;

/** Gathers small chunks into large ones before handing them to `writeOut`. */
function gathering(
  writeOut: (bytes: Uint8Array) => void | Promise<void>,
  finish: () => Promise<void>,
  abandon: () => Promise<void>,
  chunkBytes: number,
): ByteSink {
  const buffer = new Uint8Array(chunkBytes);
  let filled = 0;
  const flush = async () => {
    if (filled === 0) return;
    await writeOut(buffer.subarray(0, filled));
    filled = 0;
  };
  return {
    async write(bytes) {
      if (filled + bytes.byteLength > buffer.byteLength) await flush();
      if (bytes.byteLength >= buffer.byteLength) await writeOut(bytes);
      else {
        buffer.set(bytes, filled);
        filled += bytes.byteLength;
      }
    },
    async close() {
      await flush();
      await finish();
    },
    abort: abandon,
  };
}

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

/** True where files can be written synchronously (dedicated workers of current Chromium). */
export const hasSyncAccessHandles = (): boolean =>
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;

/** Writes through a synchronous access handle: the fastest way into the private file system. */
export async function openSyncSink(
  file: FileSystemFileHandle,
  chunkBytes = WRITE_CHUNK_BYTES,
): Promise<ByteSink> {
  const handle = (await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle()) as SyncAccessHandle;
  let at = 0;
  let open = true;
  const writeOut = (bytes: Uint8Array) => {
    for (let done = 0; done < bytes.byteLength; ) {
      const written = handle.write(bytes.subarray(done), { at });
      // A handle that takes nothing would loop for ever; the disk is full or the file is gone.
      if (written <= 0) throw new Error('The file takes no more data');
      done += written;
      at += written;
    }
  };
  const release = async (flush: boolean) => {
    if (!open) return;
    open = false;
    try {
      if (flush) handle.flush();
    } finally {
      handle.close();
    }
  };
  return gathering(
    writeOut,
    () => release(true),
    () => release(false),
    chunkBytes,
  );
}

/** Writes through a writable stream; for contexts without synchronous access handles. */
export async function openWritableSink(
  file: FileSystemFileHandle,
  chunkBytes = WRITE_CHUNK_BYTES,
): Promise<ByteSink> {
  const writable = await file.createWritable();
  let open = true;
  const release = async (commit: boolean) => {
    if (!open) return;
    open = false;
    await (commit ? writable.close() : writable.abort());
  };
  return gathering(
    (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
    () => release(true),
    () => release(false),
    chunkBytes,
  );
}
