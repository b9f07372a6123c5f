// A dedicated worker for downloads: only here can the private file system be written through a
// synchronous access handle, and the page's thread and heap stay out of the byte stream.
import { hasSyncAccessHandles, openSyncSink } from './byteSinks';
import type { DownloadReply, DownloadRequest } from './downloadProtocol';
import { downloadIntoFolder } from './opfsDownload';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DownloadRequest>) => void) | null;
  postMessage(reply: DownloadReply): void;
};

scope.onmessage = async ({ data: { job, timeouts } }) => {
  if (!hasSyncAccessHandles()) {
    scope.postMessage({ type: 'unsupported' });
    return;
  }
  try {
    await downloadIntoFolder(job, openSyncSink, timeouts, (received, total) =>
      scope.postMessage({ type: 'progress', received, total }),
    );
    scope.postMessage({ type: 'done' });
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ type: 'failed', name, message });
  }
};
