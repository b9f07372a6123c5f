import { BLOCK_BYTES } from './bodyBlocks';
import type { ByteSink } from './byteSinks';
import type { SinkOpener } from './opfsDownload';
import { removeQuietly } from './opfsHandles';
import { downloadTempName, oneOffTag } from './paths';

// A fresh download makes a temporary file while its request is on its way: in a run of thousands
// of small files, making and opening it only after the answer's headers came cost a few
// milliseconds of each file's dozen. Only a body that fits in one block is written into it; its
// name tells nothing a later download could continue from, which a file that small does not need.
// Like every temporary file it is named only once whole, and one a killed download leaves is
// removed at the next download of its name.

/** A temporary file opened for writing before the answer came. */
export interface EarlyTemp {
  name: string;
  temp: FileSystemFileHandle;
  sink: ByteSink;
}

/** Makes and opens the early temporary file of `name`; null when that fails. */
export async function openEarlyTemp(
  folder: FileSystemDirectoryHandle,
  name: string,
  openSink: SinkOpener,
  signal: AbortSignal,
): Promise<EarlyTemp | null> {
  const tempName = downloadTempName(name, oneOffTag());
  try {
    const temp = await folder.getFileHandle(tempName, { create: true });
    try {
      return { name: tempName, temp, sink: await openSink(temp, signal, 0, BLOCK_BYTES) };
    } catch {
      await removeQuietly(folder, tempName).catch(() => {});
      return null;
    }
  } catch {
    return null;
  }
}

/** Lets go of an early temporary file the answer had no use for. */
export async function dropEarlyTemp(folder: FileSystemDirectoryHandle, early: EarlyTemp | null) {
  if (!early) return;
  await early.sink.abort().catch(() => {});
  await removeQuietly(folder, early.name).catch(() => {});
}
