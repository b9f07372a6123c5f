import type { ExpectedKind } from './answerChecks';

/** What the file facility reports for one entry of a folder. */
export interface StoredFileStat {
  /** the entry's name */
  filename: string;
  /** full path without the "file://" prefix, e.g. /documents/imageFiles/a.png */
  path: string;
  /** bytes */
  size: number;
  /** milliseconds since the epoch */
  lastModified: number;
  isDirectory: boolean;
}

/** The device's storage figures, in bytes. */
export interface StorageFigures {
  internal_free: number;
  internal_total: number;
  external_free: number;
  external_total: number;
}

export interface DownloadOptions {
  /** called now and then while the body streams in */
  onProgress?: (receivedBytes: number, totalBytes: number | null) => void;
  /**
   * The file must be a picture or a video: an answer that is a web page or text, or whose first
   * bytes are not of that kind, is refused and nothing is stored.
   */
  kind?: ExpectedKind;
}

/**
 * Folders and files of the origin's private file system.
 *
 * Paths are absolute ("/documents/imageFiles/a.png"); every method also takes them with the
 * "file://" prefix of a local address. The documents folder holds the media folders, the
 * download folder holds the identifier marker and update packages.
 */
export interface Files {
  /** "/documents" */
  readonly documentsDir: string;
  /** "/download" */
  readonly downloadDir: string;
  /** entry names of a folder, in listing order */
  readDir(path: string): Promise<string[]>;
  /** stat records of every entry of a folder */
  readDirStats(path: string): Promise<StoredFileStat[]>;
  stat(path: string): Promise<StoredFileStat>;
  /** true for an existing file or directory */
  exists(path: string): Promise<boolean>;
  isDir(path: string): Promise<boolean>;
  /** creates the directory and its parents; an existing directory is fine */
  mkdir(path: string): Promise<void>;
  /** deletes a file (or an empty directory); fails when it does not exist */
  unlink(path: string): Promise<void>;
  storageFigures(): Promise<StorageFigures>;
  /**
   * GETs `url` with `headers` and streams the body into `path`. The body goes to a temporary
   * name first and is renamed only when the whole body arrived with a 2xx status (and, where the
   * server stated a length, with that length, and where it stated a digest, with that digest),
   * so a half file never stands under the name. A line that breaks off is tried again a few times,
   * each attempt continuing where the last stopped. Resolves with the stored path; rejects on any
   * failure, leaving nothing under `path` (what arrived may stay in a temporary file, for the next
   * attempt to continue).
   * Rejects a last path segment that is not a plain file name.
   */
  downloadToFile(
    url: string,
    headers: Record<string, string>,
    path: string,
    options?: DownloadOptions,
  ): Promise<string>;
  /**
   * Starts what downloads need (the download workers) ahead of the first one, so that it does not
   * wait for them; returns at once, and a failure only leaves the first download to start them.
   */
  prepareDownloads(): void;
  /** the file's content, for views that turn it into an object URL */
  readFile(path: string): Promise<Blob>;
  /** writes a whole small file (tests and fixtures) */
  writeFile(path: string, data: Blob | string): Promise<void>;
}
