// The download worker: fetches a body and hands it, block by block, to the file writer, so the
// page's thread and heap stay out of the byte stream.
import { hasSyncAccessHandles } from './byteSinks';
import type { DownloadReply, DownloadRequest } from './downloadProtocol';
import { LeftoverIndex } from './leftovers';
import { downloadIntoFolder } from './opfsDownload';
import { remoteSinkOpener } from './remoteSink';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DownloadRequest>) => void) | null;
  postMessage(reply: DownloadReply): void;
};

let openSink: ReturnType<typeof remoteSinkOpener> | null = null;
// This worker's folders are listed once, at their first download.
const leftovers = new LeftoverIndex();

scope.onmessage = async ({ data }) => {
  if (data.type === 'connect') {
    openSink = remoteSinkOpener(data.writer);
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
      (received, total) => scope.postMessage({ type: 'progress', received, total }),
      leftovers,
    );
    scope.postMessage({ type: 'done' });
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ type: 'failed', name, message });
  }
};
