import type { DownloadReply, DownloadRequest } from './downloadProtocol';
import type { DownloadJob, DownloadTimeouts, Progress } from './opfsDownload';

export interface WorkerDownloader {
  /**
   * Runs a download in the download workers; resolves false, having written nothing, where they
   * cannot write through a synchronous access handle (or cannot start at all).
   */
  download(job: DownloadJob, timeouts: DownloadTimeouts, onProgress?: Progress): Promise<boolean>;
  /**
   * Starts the workers now, to wait idle for the first download: fetching and starting their
   * scripts cost a fresh device's first file about 50 ms.
   */
  prepare(): void;
}

/** The download worker and its file writer, connected by a channel of their own. */
interface WorkerPair {
  fetcher: Worker;
  writer: Worker;
}

function startPair(): WorkerPair {
  const fetcher = new Worker(new URL('./downloadWorker.ts', import.meta.url), { type: 'module' });
  const writer = new Worker(new URL('./fileWriterWorker.ts', import.meta.url), { type: 'module' });
  const channel = new MessageChannel();
  writer.postMessage({ port: channel.port2 }, [channel.port2]);
  fetcher.postMessage({ type: 'connect', writer: channel.port1 } satisfies DownloadRequest, [channel.port1]);
  return { fetcher, writer };
}

const stopPair = ({ fetcher, writer }: WorkerPair) => {
  fetcher.terminate();
  writer.terminate();
};

/** A downloader that keeps its workers between downloads: starting them costs tens of ms a file. */
export function createWorkerDownloader(): WorkerDownloader {
  let idle: WorkerPair | null = null;
  let unsupported = false;

  const giveBack = (pair: WorkerPair) => {
    pair.fetcher.onmessage = null;
    pair.fetcher.onerror = null;
    pair.writer.onerror = null;
    if (idle) stopPair(pair);
    else idle = pair;
  };

  /** The idle pair, or a new one; null where workers cannot start. */
  const takePair = (): WorkerPair | null => {
    if (unsupported) return null;
    try {
      const pair = idle ?? startPair();
      idle = null;
      return pair;
    } catch {
      unsupported = true;
      return null;
    }
  };

  const prepare = () => {
    if (idle) return;
    const pair = takePair();
    // A pair that fails to load while it waits is dropped; the next download starts another.
    if (pair) {
      pair.fetcher.onerror = pair.writer.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        if (idle === pair) idle = null;
        stopPair(pair);
      };
      idle = pair;
    }
  };

  const download: WorkerDownloader['download'] = (job, timeouts, onProgress) => {
    const pair = takePair();
    if (!pair) return Promise.resolve(false);
    return new Promise<boolean>((resolve, reject) => {
      let answered = false;
      pair.fetcher.onmessage = ({ data }: MessageEvent<DownloadReply>) => {
        answered = true;
        if (data.type === 'progress') {
          onProgress?.(data.received, data.total);
          return;
        }
        if (data.type === 'unsupported') {
          unsupported = true;
          stopPair(pair);
          resolve(false);
          return;
        }
        giveBack(pair);
        if (data.type === 'done') resolve(true);
        else reject(Object.assign(new Error(data.message), { name: data.name }));
      };
      const onError = (event: ErrorEvent) => {
        event.preventDefault();
        stopPair(pair);
        // Workers that never answered did not load: the page downloads instead.
        if (answered) reject(new Error(`Download failed: a download worker stopped (${event.message})`));
        else resolve(false);
      };
      pair.fetcher.onerror = onError;
      pair.writer.onerror = onError;
      pair.fetcher.postMessage({
        type: 'download',
        job,
        timeouts,
        progress: onProgress !== undefined,
      } satisfies DownloadRequest);
    });
  };

  return { download, prepare };
}
