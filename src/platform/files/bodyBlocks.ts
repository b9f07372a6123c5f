/** What the reading loop tells its caller around every read. */
export interface ReadHooks {
  /** before each read: the caller arms its stall time-out */
  beforeRead(): void;
  /** after each read that brought bytes, with the bytes received so far */
  afterRead(received: number): void;
}

// Network chunks are small and many; reading straight into large blocks saves an allocation per
// chunk and a write per chunk, which is what limits a download on a fast link.
export const BLOCK_BYTES = 1024 * 1024;

/** Whether a body of `expected` bytes, written from byte `start` on, is one whole block at most. */
export const fitsOneBlock = (start: number, expected: number | null): boolean =>
  start === 0 && expected !== null && expected <= BLOCK_BYTES;

function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return null; // not a byte stream here
  }
}

async function readIntoBlocks(
  reader: ReadableStreamBYOBReader,
  blockBytes: number,
  hooks: ReadHooks,
  onBlock: (block: Uint8Array) => void | Promise<void>,
): Promise<number> {
  // Each read hands the buffer over and gives it back in its result.
  let buffer = new ArrayBuffer(blockBytes);
  let filled = 0;
  let received = 0;
  for (;;) {
    hooks.beforeRead();
    const { done, value } = await reader.read(new Uint8Array(buffer, filled, blockBytes - filled));
    if (value) {
      buffer = value.buffer as ArrayBuffer;
      filled += value.byteLength;
      received += value.byteLength;
      if (value.byteLength > 0) hooks.afterRead(received);
    }
    if ((done || filled === blockBytes) && filled > 0) {
      await onBlock(new Uint8Array(buffer, 0, filled));
      filled = 0;
    }
    if (done) return received;
  }
}

async function gatherIntoBlocks(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  blockBytes: number,
  hooks: ReadHooks,
  onBlock: (block: Uint8Array) => void | Promise<void>,
): Promise<number> {
  const block = new Uint8Array(blockBytes);
  let filled = 0;
  let received = 0;
  for (;;) {
    hooks.beforeRead();
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    hooks.afterRead(received);
    for (let offset = 0; offset < value.byteLength; ) {
      const taken = Math.min(blockBytes - filled, value.byteLength - offset);
      block.set(value.subarray(offset, offset + taken), filled);
      filled += taken;
      offset += taken;
      if (filled === blockBytes) {
        await onBlock(block);
        filled = 0;
      }
    }
  }
  if (filled > 0) await onBlock(block.subarray(0, filled));
  return received;
}

/**
 * Reads the whole body in blocks of `blockBytes` (the last one shorter) and hands each to
 * `onBlock`, which must be done with it when it returns: the block's memory is used again.
 * Resolves with the number of bytes read; on any failure the body is cancelled.
 */
export async function readInBlocks(
  body: ReadableStream<Uint8Array>,
  hooks: ReadHooks,
  onBlock: (block: Uint8Array) => void | Promise<void>,
  blockBytes = BLOCK_BYTES,
): Promise<number> {
  const byob = byobReader(body);
  const reader = byob ?? body.getReader();
  try {
    return byob
      ? await readIntoBlocks(byob, blockBytes, hooks, onBlock)
      : await gatherIntoBlocks(reader as ReadableStreamDefaultReader<Uint8Array>, blockBytes, hooks, onBlock);
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  }
}
