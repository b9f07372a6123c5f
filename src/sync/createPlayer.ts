import { createBanner } from '../banner/createBanner';
import { errorToString } from '../errorText';
import { SHOWN_EXTENSIONS } from '../playback/mediaKinds';
import type { AppThunk } from '../store/configureStore';
import { setIsAuthenticated, setUnauthImageSrc } from '../store/deviceSlice';
import {
  addLog,
  claimSyncMedia,
  countInHour,
  getPlayerConfigFailed,
  getPlayerConfigSuccess,
  setIsPlayer24h,
  setPlayer24hSchedule,
  setRawServerResponse,
  syncFailed,
} from '../store/playerSlice';
import { deepEqual } from '../store/records';
import type { PlayableItem } from '../store/types';
import { getDeviceSettings } from './deviceSettings';
import { inSlices } from './inSlices';
import {
  appendPathsToItems,
  downloadFiles,
  extractDownloadableLinks,
  findMissingFiles,
} from './mediaDownload';
import {
  isNewConfig,
  isRawPlayableItem,
  isSync24H,
  isTextContentRes,
  isVideoCover,
  isWebPageRes,
  NotARecordList,
  processPlayableFiles,
  type RawPlayableItem,
} from './playlistResponse';
import { assertRunIdentifier, IdentifierChanged } from './runIdentifier';
import { syncProblemOf } from './syncProblem';
import { createPlayer24h } from './timeline';

/** What `createPlayer` answers when the response is unchanged and every file is stored. */
export const UNCHANGED = -1;

const PLAYLIST_STORED_LINE = 'DIFFERENT FILES.  UPDATING...';
const skippedEntryLine = (name: string) =>
  `Playlist entry ${JSON.stringify(name)} not shown: its file is no picture or video by its extension (${SHOWN_EXTENSIONS})`;

// Only a picture may become the not-authorised image: the screen shows it as an image source.
const PICTURE_PREFIX = /^data:image\/[\w.+-]+(;[^,]*)?$/i;

/**
 * True when the entries authorise the device: some entry and none named "transfer_…". A
 * "transfer_" entry's picture becomes `unauthImageSrc`.
 */
export const checkAuthFromResponse =
  (entries: RawPlayableItem[]): AppThunk<boolean> =>
  (dispatch, getState) => {
    if (entries.length === 0) return false;
    const transfer = entries.find((entry) => entry.filename.startsWith('transfer_'));
    if (!transfer) return true;
    const { base64_file_prefix: prefix, base64_file: content } = transfer;
    if (typeof prefix === 'string' && PICTURE_PREFIX.test(prefix) && typeof content === 'string') {
      dispatch(setUnauthImageSrc(`${prefix},${content}`));
    } else if (getState().device.unauthImageSrc) {
      dispatch(setUnauthImageSrc(null));
    }
    return false;
  };

/** True when the response, banner records left out, differs from the last one seen; remembers it. */
export const checkIfDifferentFiles =
  (response: unknown[]): AppThunk<boolean> =>
  (dispatch, getState) => {
    const text = JSON.stringify(response.filter((record) => !isTextContentRes(record)));
    if (text === getState().player.rawServerResponse) return false;
    dispatch(setRawServerResponse(text));
    return true;
  };

/** Authorisation and the device settings request; true when the device is authorised. */
const applyResponseRecords =
  (response: unknown[], entries: RawPlayableItem[]): AppThunk<boolean> =>
  (dispatch, getState) => {
    const authorised = dispatch(checkAuthFromResponse(entries));
    if (getState().device.isAuthenticated !== authorised) dispatch(setIsAuthenticated(authorised));
    if (!authorised) return false;
    if (getState().device.unauthImageSrc) dispatch(setUnauthImageSrc(null));
    if (response.some(isNewConfig)) void dispatch(getDeviceSettings());
    return true;
  };

/**
 * The stored items when the run built the same ones and fetched no file, as the first run after a
 * restart does (the response it compares with is not kept): the same list in the store is not
 * written again, nor are the screens handed a new one. A run that fetched files hands them a new
 * list even when it reads the same (files lost from the disk and fetched again): that is what
 * makes a screen look at its items again. Otherwise the new items.
 */
function sameOrNew(
  stored: PlayableItem[],
  built: PlayableItem[],
  fetched: string[] | undefined,
): PlayableItem[] {
  const same =
    fetched?.length === 0 &&
    stored.length === built.length &&
    stored.every((item, index) => deepEqual(item, built[index]));
  return same ? stored : built;
}

/**
 * Turns a playlist response into playable items with their media downloaded, and stores them: the
 * one place a run stores its playlist (`loading` is lowered with it), also the empty one of a device
 * that is not authorised. Answers the items stored, an empty list when not authorised, `UNCHANGED`
 * (nothing stored), or nothing for an empty response or a logged failure. Rethrows
 * `IdentifierChanged` when the device identifier changed while it waited on the files.
 */
export const createPlayer =
  (response: unknown): AppThunk<Promise<PlayableItem[] | typeof UNCHANGED | undefined>> =>
  async (dispatch, getState) => {
    if (response === undefined || response === null || (Array.isArray(response) && response.length === 0))
      return undefined;
    try {
      if (!Array.isArray(response)) throw new NotARecordList('The playlist response is not a list');
      const records: unknown[] = response;
      const entries = records.filter(isRawPlayableItem);
      if (!dispatch(applyResponseRecords(records, entries))) {
        // The playlist is dropped, so the next authorised response must count as changed even when
        // it equals the one before: otherwise it would find every file present and store nothing.
        if (getState().player.rawServerResponse) dispatch(setRawServerResponse(''));
        dispatch(getPlayerConfigSuccess([]));
        dispatch(addLog(PLAYLIST_STORED_LINE));
        return [];
      }
      const changed = dispatch(checkIfDifferentFiles(records));
      void dispatch(createBanner(records.find(isTextContentRes)));
      const skipped: string[] = [];
      const pages = records.filter(isWebPageRes);
      const items = await inSlices(entries, (slice) =>
        processPlayableFiles(slice, pages, (name) => skipped.push(name)),
      );
      const links = [
        ...(await inSlices(items, (slice) => extractDownloadableLinks(slice, []))),
        ...extractDownloadableLinks([], records.filter(isVideoCover)),
      ];
      const is24h = records.some(isSync24H);
      // Until the items are stored, no stored item uses their files: an overlapping clean-up spares them.
      dispatch(claimSyncMedia(links.map((link) => link.fileName)));
      let stored: PlayableItem[];
      try {
        const missing = await dispatch(findMissingFiles(links));
        assertRunIdentifier(getState());
        if (missing?.length === 0 && !changed) return UNCHANGED;

        const downloaded = await dispatch(downloadFiles(missing ?? []));
        assertRunIdentifier(getState());
        stored = sameOrNew(
          getState().player.playableFiles,
          (downloaded && (await dispatch(appendPathsToItems(items)))) || items,
          downloaded,
        );
        assertRunIdentifier(getState());
        dispatch(setIsPlayer24h(is24h));
        dispatch(getPlayerConfigSuccess(stored));
      } finally {
        dispatch(claimSyncMedia([]));
      }
      if (is24h) dispatch(createPlayer24h(stored));
      else dispatch(setPlayer24hSchedule([]));
      dispatch(addLog(PLAYLIST_STORED_LINE));
      for (const name of skipped) dispatch(addLog(skippedEntryLine(name)));
      return stored;
    } catch (error) {
      if (error instanceof IdentifierChanged) throw error;
      const text = errorToString(error);
      dispatch(addLog(`createPlayer error: ${text}`));
      dispatch(getPlayerConfigFailed(text));
      dispatch(syncFailed({ at: Date.now(), problem: syncProblemOf(error), text }));
      dispatch(countInHour({ errors: 1 }));
      return undefined;
    }
  };
