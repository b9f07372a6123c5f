import { BLOCK_BYTES } from './bodyBlocks';
import type { WriterReply, WriterRequest } from './downloadProtocol';
import type { SinkOpener } from './opfsDownload';

// Blocks on their way to the writer; bounds the memory a download holds while the disk catches up.
// The pool lives only as long as one download, so idle workers hold no buffers.
const POOL_BLOCKS = 16;

/**
 * Opens sinks that hand their bytes to the file writer behind `port`, one file at a time. Each
 * block is copied into a pooled buffer that travels to the writer and back.
 */
export function remoteSinkOpener(port: MessagePort): SinkOpener {
  let pool: ArrayBuffer[] = [];
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  let settle: ((error: Error | null) => void) | null = null;

  port.onmessage = ({ data }: MessageEvent<WriterReply>) => {
    if (data.type === 'written' || data.type === 'notWritten') {
      pool.push(data.buffer);
      if (data.type === 'notWritten') failure ??= new Error(data.message);
      wake?.();
      return;
    }
    settle?.(data.type === 'failed' ? new Error(data.message) : null);
  };
  const ask = (request: WriterRequest) =>
    new Promise<void>((resolve, reject) => {
      settle = (error) => {
        settle = null;
        if (error) reject(error);
        else resolve();
      };
      port.postMessage(request);
    });
  /** Waits for a buffer to come back, unless the download is given up (no signal: in any case). */
  const returned = (signal?: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const done = () => {
        wake = null;
        signal?.removeEventListener('abort', done);
        if (signal?.aborted) reject(signal.reason);
        else resolve();
      };
      wake = done;
      signal?.addEventListener('abort', done);
    });

  return async (file, signal, at) => {
    failure = null;
    await ask({ type: 'open', file, at });
    pool = Array.from({ length: POOL_BLOCKS }, () => new ArrayBuffer(BLOCK_BYTES));
    const finish = async (request: WriterRequest) => {
      try {
        await ask(request);
      } finally {
        pool = [];
      }
    };
    // The writer answers every block it was given, also after the download was given up: closing
    // waits for all of them, so that what arrived before a broken line is kept whole.
    const allBack = async () => {
      while (pool.length < POOL_BLOCKS) await returned();
    };
    return {
      async write(block) {
        while (pool.length === 0 && !failure) await returned(signal);
        if (failure) throw failure;
        const buffer = pool.pop() as ArrayBuffer;
        new Uint8Array(buffer).set(block);
        port.postMessage({ type: 'block', buffer, length: block.byteLength } satisfies WriterRequest, [
          buffer,
        ]);
      },
      async close() {
        await allBack();
        if (failure) throw failure;
        await finish({ type: 'close' });
      },
      // The writer answers every block before it answers the abort.
      abort: () => finish({ type: 'abort' }),
    };
  };
}
