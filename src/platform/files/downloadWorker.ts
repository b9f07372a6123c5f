// The download worker: fetches a body and hands it, block by block, to the file writer, so the
// page's thread and heap stay out of the byte stream.
import { fitsOneBlock } from './bodyBlocks';
import { hasSyncAccessHandles, openSyncSink } from './byteSinks';
import type { DownloadReply, DownloadRequest } from './downloadProtocol';
import { downloadIntoFolder, newDownloaderMemory, type SinkOpener } from './opfsDownload';
import { remoteSinkOpener } from './remoteSink';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DownloadRequest>) => void) | null;
  postMessage(reply: DownloadReply): void;
};

let openSink: SinkOpener | null = null;
// This worker's folders are opened and listed once, at their first download.
const memory = newDownloaderMemory();

/**
 * A body that fits in one block is written here, in place: the file writer earns its round trips
 * only when the disk's work can overlap the reading of more blocks.
 */
const writingSmallFilesHere =
  (openRemote: SinkOpener): SinkOpener =>
  (file, signal, at, expected) =>
    fitsOneBlock(at, expected) ? openSyncSink(file) : openRemote(file, signal, at, expected);

scope.onmessage = async ({ data }) => {
  if (data.type === 'connect') {
    openSink = writingSmallFilesHere(remoteSinkOpener(data.writer));
    // The first call of a context connects it to the file system, about 10-20 ms that the first
    // download need not wait for; where it fails, that download reports it.
    navigator.storage?.getDirectory?.().catch(() => {});
    return;
  }
  // Only workers can write through synchronous access handles; where they cannot, the page does.
  if (!openSink || !hasSyncAccessHandles()) {
    scope.postMessage({ type: 'unsupported' });
    return;
  }
  try {
    await downloadIntoFolder(
      data.job,
      openSink,
      data.timeouts,
      data.progress
        ? (received, total) => scope.postMessage({ type: 'progress', received, total })
        : () => {},
      memory,
    );
    scope.postMessage({ type: 'done' });
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ type: 'failed', name, message });
  }
};
