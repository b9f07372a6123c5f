import { errorToString } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { setSafeMode } from '../store/deviceSlice';
import { addLog, countInHour, pageNoteCleared, pageNoted, setHeldPages } from '../store/playerSlice';
import { isRecord } from '../store/records';
import type { HeldPage, PlayableItem, RootState } from '../store/types';
import { withTimeout } from '../store/withTimeout';
import { isWebPageItem } from './mime';
import { logPlaybackFailure } from './playbackFailures';

/**
 * How long a page waits for its note before it is mounted anyway, and the start for the note: a
 * store that does not answer must not keep the screen black.
 */
export const NOTE_WRITE_TIMEOUT_MS = 2_000;
/** How long a page that a run froze on is held back. */
export const HOLD_MS = 60 * 60_000;
/** While a page is on its way to the screen, the note says every so often that the player still runs. */
export const NOTE_BEAT_MS = 5_000;
/**
 * A start this long after the last sign of life of a run with a page on its way takes that run as
 * frozen. A watchdog restarts a player that stands still after about a minute; a run killed while
 * it ran (an operator's or a launcher's quick restart, a reload) starts again within seconds.
 */
export const STOOD_STILL_MS = 20_000;

export const SAFE_MODE_LINE = 'Safe mode: web page items are not played in this run';
export const heldLine = (fileName: string) =>
  `Web page "${fileName}" is skipped for an hour: the last run stood still while it was on its way to the screen`;
const noAnswer = `no answer within ${NOTE_WRITE_TIMEOUT_MS} ms`;
const noteFailureLine = (fileName: string, error: unknown) =>
  `Noting web page "${fileName}" before it is shown failed: ${errorToString(error)}`;

/** The play note as stored: the pages on their way to the screen, when the run last ran, and those held back. */
interface PlayNote {
  pending: string[];
  aliveAt: number;
  held: HeldPage[];
}

const isHeldPage = (value: unknown): value is HeldPage =>
  isRecord(value) && typeof value.fileName === 'string' && typeof value.until === 'number';

/** The stored note, read leniently: what is not of the right shape counts as absent. */
function readNote(stored: unknown): PlayNote {
  if (!isRecord(stored)) return { pending: [], aliveAt: 0, held: [] };
  const { pending, aliveAt, held } = stored;
  return {
    pending: Array.isArray(pending) ? pending.filter((name) => typeof name === 'string') : [],
    aliveAt: typeof aliveAt === 'number' ? aliveAt : 0,
    held: Array.isArray(held) ? held.filter(isHeldPage) : [],
  };
}

/** Whether the item is held back: every web page in safe mode, a web page a run froze on for an hour. */
export function isHeld(state: RootState, item: PlayableItem, now: number): boolean {
  if (!isWebPageItem(item)) return false;
  if (state.device.safeMode) return true;
  return state.player.heldPages.some((page) => page.fileName === item.fileName && page.until > now);
}

const writeNote =
  (now = Date.now()): AppThunk<Promise<void>> =>
  async (_dispatch, getState, { durability }) => {
    const { notedPages, heldPages } = getState().player;
    const note: PlayNote = { pending: notedPages, aliveAt: now, held: heldPages };
    await durability.writePlayNote(note);
  };

/**
 * A web page is about to be mounted. Resolves once the note holding it is stored, so that a page
 * freezing the player as it loads leaves the note behind; a note that cannot be stored in time is
 * logged, and the page is shown all the same.
 */
export const notePage =
  (item: PlayableItem): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(pageNoted(item.fileName));
    try {
      await withTimeout(
        dispatch(writeNote()),
        NOTE_WRITE_TIMEOUT_MS,
        `no answer within ${NOTE_WRITE_TIMEOUT_MS} ms`,
      );
    } catch (error) {
      dispatch(logPlaybackFailure(item, noteFailureLine(item.fileName, error)));
    }
  };

/** One mount of the page has been on screen and left it, or was unmounted: the note lets go of it. */
export const clearPageNote =
  (fileName: string): AppThunk =>
  (dispatch, getState) => {
    if (!getState().player.notedPages.includes(fileName)) return;
    dispatch(pageNoteCleared(fileName));
    // Not waited for: a note that stays costs at most an hour of this page, after a crash only.
    dispatch(writeNote()).catch(() => {});
  };

/** While a page is on its way to the screen: the note says the player still runs. */
export const keepPlayNoteAlive = (): AppThunk => (dispatch, getState) => {
  if (getState().player.notedPages.length > 0) dispatch(writeNote()).catch(() => {});
};

/**
 * At start, before anything is shown: safe mode from the start's address, and the pages that a run
 * which stood still left on their way to the screen, held back for an hour (a line each, counted
 * as an error of the hour). A run that was ended while it ran leaves nothing held but what is held
 * already.
 */
export const takeUpPlayNote =
  (now = Date.now()): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { durability, lifecycle }) => {
    if (lifecycle.safeMode) {
      dispatch(setSafeMode(true));
      dispatch(addLog(SAFE_MODE_LINE));
    }
    let stored: unknown;
    try {
      // bounded: the first screen waits for this, and a store that does not answer must not keep it black
      stored = await withTimeout(durability.readPlayNote(), NOTE_WRITE_TIMEOUT_MS, noAnswer);
    } catch (error) {
      dispatch(addLog(`The play note could not be read: ${errorToString(error)}`));
    }
    const note = readNote(stored);
    const held = note.held.filter((page) => page.until > now);
    if (now - note.aliveAt >= STOOD_STILL_MS) {
      for (const fileName of new Set(note.pending)) {
        held.push({ fileName, until: now + HOLD_MS });
        dispatch(addLog(heldLine(fileName)));
        dispatch(countInHour({ errors: 1 }));
      }
    }
    dispatch(setHeldPages(held));
    // Without a note there is nothing to take back: the first page on its way writes one. Written
    // here, it was a fresh device's first write to its new database, which held up the file
    // system's calls of the start (identification among them) for 20-40 ms.
    if (stored === undefined && held.length === 0) return;
    dispatch(writeNote(now)).catch((error: unknown) =>
      dispatch(addLog(`The play note could not be written: ${errorToString(error)}`)),
    );
  };
