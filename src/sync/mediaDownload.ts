import { SERVER_URL } from '../config';
import { errorJson, errorToString } from '../errorText';
import type { ExpectedKind } from '../platform/files/answerChecks';
import { isPlainFileName } from '../platform/files/paths';
import { kindRule, type MediaFolder, playsFromFile } from '../playback/mediaKinds';
import { isVideoItem } from '../playback/mime';
import type { AppThunk } from '../store/configureStore';
import { addLog, setDownloadDataMsg } from '../store/playerSlice';
import type { PlayableItem } from '../store/types';
import { authorizationHeader } from './api';
import { type ExistingFileInfo, mediaFolderPath, scanExistingFiles } from './mediaFolders';
import type { VideoCoverRecord } from './playlistResponse';

/** One file to fetch. */
export interface DownloadLink {
  fileName: string;
  link: string;
  /** "image/*" or "video/*" */
  mime: string;
  isVideoCover: boolean;
  /** the media folder the file goes to: its kind's, the videos folder for a cover */
  folder: MediaFolder;
}

const utf8 = new TextEncoder();
// Printable ASCII; anything else takes the long way.
const PRINTABLE_ASCII = /^[ -~]*$/;

/** Standard base64 with padding of the text's UTF-8 bytes. */
export function toBase64(text: string): string {
  // An ASCII text is its own UTF-8; encoding it byte by byte cost most of building 5,000 links.
  if (PRINTABLE_ASCII.test(text)) return btoa(text);
  let binary = '';
  for (const byte of utf8.encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The media download address; the server reads the base64 values as they stand, unescaped. */
export function downloadAddress(fileName: string, mime: string): string {
  const name = toBase64(fileName);
  return `${SERVER_URL}/dwnapi1?lk=${name}&m=${toBase64(mime)}&o=${name}`;
}

const linkOf = (
  fileName: string,
  mime: string,
  isVideoCover: boolean,
  folder: MediaFolder,
): DownloadLink => ({
  fileName,
  link: downloadAddress(fileName, mime),
  mime,
  isVideoCover,
  folder,
});

/** One link per item that plays from a file, in item order, then one per cover record in response order. */
export function extractDownloadableLinks(items: PlayableItem[], covers: VideoCoverRecord[]): DownloadLink[] {
  const links: DownloadLink[] = [];
  for (const item of items) {
    const { folder } = kindRule(item.mime);
    if (folder) links.push(linkOf(item.fileName, `${item.mime}/*`, false, folder));
  }
  for (const cover of covers) links.push(linkOf(cover.fn_lf, 'image/*', true, 'videoFiles'));
  return links;
}

/** The links whose file is in neither media folder (compared by name); nothing on failure. */
export const findMissingFiles =
  (links: DownloadLink[]): AppThunk<Promise<DownloadLink[] | undefined>> =>
  async (dispatch) => {
    try {
      const stored = new Set(((await dispatch(scanExistingFiles())) ?? []).map((file) => file.fileName));
      return links.filter((link) => !stored.has(link.fileName));
    } catch {
      return undefined;
    }
  };

/** The kind a downloaded file must be, by its link's "image/*" or "video/*". */
const expectedKind = (mime: string): ExpectedKind | undefined =>
  mime.startsWith('image/') ? 'image' : mime.startsWith('video/') ? 'video' : undefined;

/** Fetches one file into its media folder; the stored path, or nothing after a logged failure. */
export const downloadFile =
  (link: DownloadLink): AppThunk<Promise<string | undefined>> =>
  async (dispatch, getState, { files }) => {
    try {
      // The name comes from the server: anything but a plain name would become another path.
      if (!isPlainFileName(link.fileName)) throw new Error('Not a plain file name');
      // A picture or video must be one: a login page answering for it is refused, never stored.
      const stored = await files.downloadToFile(
        link.link,
        authorizationHeader(),
        `${mediaFolderPath(getState().device, link.folder)}${link.fileName}`,
        { kind: expectedKind(link.mime) },
      );
      return typeof stored === 'string' && stored.length > 5 ? stored : undefined;
    } catch (error) {
      dispatch(addLog(`DOWNLOAD FILE ERROR ${link.fileName}${errorToString(error)}`));
      return undefined;
    }
  };

/**
 * Fetches the links one after the other while the progress message counts them; the stored
 * paths of the files fetched, or nothing after an unexpected failure.
 */
export const downloadFiles =
  (links: DownloadLink[]): AppThunk<Promise<string[] | undefined>> =>
  async (dispatch) => {
    try {
      const stored: string[] = [];
      for (const [index, link] of links.entries()) {
        // The request goes out first: the store's and the views' work for the message, a third
        // of a millisecond, then overlaps it instead of delaying each of thousands of files.
        const downloading = dispatch(downloadFile(link));
        dispatch(setDownloadDataMsg(`Please wait\n Downloading files (${index + 1}/${links.length})`));
        const path = await downloading;
        if (path) stored.push(path);
      }
      return stored;
    } catch (error) {
      dispatch(addLog(`downloadFiles error: ${errorJson(error)}`));
      return undefined;
    } finally {
      dispatch(setDownloadDataMsg(null));
    }
  };

/**
 * The items with `source` (and a video's `videoCover`) set from the files stored; an item whose
 * file is missing keeps what it had. Nothing after a logged failure.
 */
export const appendPathsToItems =
  (items: PlayableItem[]): AppThunk<Promise<PlayableItem[] | undefined>> =>
  async (dispatch) => {
    try {
      const scanned = (await dispatch(scanExistingFiles())) ?? [];
      return attachStoredPaths(items, scanned);
    } catch (error) {
      dispatch(addLog(`Append paths to objects error ${errorToString(error)}`));
      return undefined;
    }
  };

/**
 * The items with the addresses of their stored files. A name found in both folders takes the
 * later one in scan order (the videos folder), as does a video whose name several covers contain.
 * Looked up by name, so thousands of items cost one pass over the files and one over the items;
 * only a video searches the covers, which are few.
 */
function attachStoredPaths(items: PlayableItem[], scanned: ExistingFileInfo[]): PlayableItem[] {
  const addressOf = new Map(scanned.map((file) => [file.fileName, file.absolutePath]));
  const coversLastFirst = scanned.filter((file) => file.isVideoCover).reverse();
  return items.map((original) => {
    const item = { ...original };
    if (!playsFromFile(item)) return item;
    const source = addressOf.get(item.fileName);
    if (source !== undefined) item.source = source;
    if (isVideoItem(item)) {
      const cover = coversLastFirst.find((file) => file.fileName.includes(item.fileName));
      if (cover) item.videoCover = cover.absolutePath;
    }
    return item;
  });
}
