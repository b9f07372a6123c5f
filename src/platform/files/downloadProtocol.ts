import type { DownloadJob, DownloadTimeouts } from './opfsDownload';

/** What the page asks of the download worker: first its port to the file writer, then downloads. */
export type DownloadRequest =
  | { type: 'connect'; writer: MessagePort }
  // progress: whether the page listens to progress reports; a run of small files sends none
  | { type: 'download'; job: DownloadJob; timeouts: DownloadTimeouts; progress: boolean };

/** What the download worker answers; exactly one of done, failed or unsupported ends a download. */
export type DownloadReply =
  | { type: 'progress'; received: number; total: number | null }
  | { type: 'done' }
  | { type: 'failed'; name: string; message: string }
  | { type: 'unsupported' };

/** What the download worker asks of the file writer, in order: open (from byte `at`), blocks, then close or abort. */
export type WriterRequest =
  | { type: 'open'; file: FileSystemFileHandle; at: number }
  | { type: 'block'; buffer: ArrayBuffer; length: number }
  | { type: 'close' }
  | { type: 'abort' };

/**
 * What the file writer answers: every block comes back (written or not) with its buffer; open,
 * close and abort get opened, closed or failed.
 */
export type WriterReply =
  | { type: 'written'; buffer: ArrayBuffer }
  | { type: 'notWritten'; buffer: ArrayBuffer; message: string }
  | { type: 'opened' }
  | { type: 'closed' }
  | { type: 'failed'; message: string };
