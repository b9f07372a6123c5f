import type { DownloadJob, DownloadTimeouts } from './opfsDownload';

/** What the page asks of the download worker. */
export interface DownloadRequest {
  job: DownloadJob;
  timeouts: DownloadTimeouts;
}

/** What the download worker answers; exactly one of done, failed or unsupported ends a download. */
export type DownloadReply =
  | { type: 'progress'; received: number; total: number | null }
  | { type: 'done' }
  | { type: 'failed'; name: string; message: string }
  | { type: 'unsupported' };
