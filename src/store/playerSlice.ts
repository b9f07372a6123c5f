import { createAction, createReducer, original } from '@reduxjs/toolkit';
import { AppScreen, MAX_BULK_RECORDS, MAX_LOG_LINES } from './constants';
import { capLogLine } from './logLine';
import { logTime } from './logTime';
import { initialPlayerSchedule } from './playerSchedule';
import type {
  HeldPage,
  HourCounts,
  PlayableItem,
  PlayerSchedule,
  PlayerState,
  ProofRecord,
  SyncStatus,
  TimelineEntry,
} from './types';

export const getPlayerConfigSuccess = createAction<PlayableItem[]>('GET_PLAYER_CONFIG_SUCCESS');
export const getPlayerConfigFailed = createAction<string>('GET_PLAYER_CONFIG_FAILED');
export const setPlayer24hSchedule = createAction<TimelineEntry[]>('SET_24H_SCHEDULE');
export const setResyncTime = createAction<number>('SET_RESYNC_TIME');
export const setTapsNo = createAction<number>('SET_TAPS_NO');
export const setAudioVolume = createAction<number>('SET_AUDIO_VOLUME');
export const setIsPlayer24h = createAction<boolean>('IS_PLAYER_24H');
export const appendProofToBulk = createAction<ProofRecord>('APPEND_TO_BULK');
export const resetPopBulk = createAction('RESET_POP_BULK');
/** Removes exactly the records that a successful bulk report carried; later ones stay. */
export const removeSentProofs = createAction<ProofRecord[]>('REMOVE_SENT_PROOFS');
export const resetLogs = createAction('RESET_LOGS');
export const setRawServerResponse = createAction<string>('SET_RAW_SERVER_RESPONSE');
export const setLoading = createAction<boolean>('SET_LOADING');
export const setActiveScreen = createAction<AppScreen>('SET_ACTIVE_SCREEN');
export const setDownloadDataMsg = createAction<string | null>('SET_DOWNLOAD_INFO_MSG');
export const setPlayerSchedule = createAction<PlayerSchedule>('SET_PLAYER_SCHEDULE');
/** A synchronisation run begins under the identifier it asks for. */
export const syncRunStarted = createAction<string>('SYNC_RUN_STARTED');
/** The media names the running synchronisation needs until its items are stored (replaces the last claim). */
export const claimSyncMedia = createAction<string[]>('CLAIM_SYNC_MEDIA');
/** The running synchronisation has ended, whichever way. */
export const syncRunEnded = createAction('SYNC_RUN_ENDED');
/** A bulk report carrying these unsent reports has gone out. */
export const bulkReportStarted = createAction<ProofRecord[]>('BULK_REPORT_STARTED');
/** The bulk report that carried these unsent reports has been answered or has failed. */
export const bulkReportEnded = createAction<ProofRecord[]>('BULK_REPORT_ENDED');
/**
 * An item on a playback screen has just finished: a moment at which the shell may reload. Carries
 * the item's file name and the time (ms since the epoch), which the status card shows.
 */
export const itemEnded = createAction<{ fileName: string; at: number } | undefined>('ITEM_ENDED');
/** Adds to the counts of the hour (an item's end counts itself as played). */
export const countInHour = createAction<Partial<Omit<HourCounts, 'played'>>>('COUNT_IN_HOUR');
/** The hourly heartbeat line has been written: the counts start again. */
export const hourCountsLogged = createAction('HOUR_COUNTS_LOGGED');
/** Remembers a playback failure that was logged, so the loop does not log it at every pass. */
export const notePlaybackFailure = createAction<string>('NOTE_PLAYBACK_FAILURE');

/** A web page is about to be mounted: the play note holds it until it is drawn on screen or unmounted. */
export const pageNoted = createAction<string>('PAGE_NOTED');
/** One mount of the web page has been drawn on screen or unmounted. */
export const pageNoteCleared = createAction<string>('PAGE_NOTE_CLEARED');
export const setHeldPages = createAction<HeldPage[]>('SET_HELD_PAGES');
/** The names of the stored items whose media file was not found. */
export const setMissingMedia = createAction<string[]>('SET_MISSING_MEDIA');
/** A synchronisation ended with a readable answer at this time (ms since the epoch). */
export const syncSucceeded = createAction<number>('SYNC_SUCCEEDED');
/** A synchronisation failed: when, what kind of failure, and its text. */
export const syncFailed = createAction<NonNullable<SyncStatus['lastFailure']>>('SYNC_FAILED');

const NO_COUNTS: HourCounts = { played: 0, errors: 0, sent: 0, queued: 0 };

const addLogAction = createAction<string>('ADD_LOG');

/** The local date and time as the device's locale writes them, then ": " and the message. */
export const addLog = (message: string) => addLogAction(`${logTime()}: ${message}`);
addLog.type = addLogAction.type;
addLog.match = addLogAction.match;

export const initialPlayerState: PlayerState = {
  playableFiles: [],
  volume: 100,
  resyncTime: 10,
  tapsNo: 5,
  failedAckBulk: [],
  isPlayer24h: false,
  player24hSchedule: [],
  loading: false,
  activeScreen: AppScreen.unGrantedPermissionScreen,
  logs: [],
  rawServerResponse: '',
  playerSchedule: initialPlayerSchedule,
  downloadingDataMsg: null,
  syncRun: null,
  proofsInFlight: [],
  itemEnds: 0,
  hourCounts: NO_COUNTS,
  loggedPlaybackFailures: [],
  notedPages: [],
  heldPages: [],
  missingMedia: [],
  syncStatus: { lastSuccessAt: null, lastFailure: null },
  lastItemPlayed: null,
};

/** The list with `item` appended, its oldest entries dropped so that at most `max` remain. */
function appendKeepingNewest<T>(list: T[], item: T, max: number): T[] {
  return [...(list.length >= max ? list.slice(list.length - max + 1) : list), item];
}

// Unsent reports are matched by identity, so lists of them must be read undrafted, not as draft proxies.
const undrafted = (state: PlayerState): PlayerState => original(state) ?? state;

/** `list` without the given records, matched by identity. */
function withoutRecords(list: ProofRecord[], records: ProofRecord[]): ProofRecord[] {
  const drop = new Set(records);
  return list.filter((record) => !drop.has(record));
}

export const playerReducer = createReducer(initialPlayerState, (builder) => {
  builder
    .addCase(pageNoted, (state, { payload }) => ({ ...state, notedPages: [...state.notedPages, payload] }))
    .addCase(pageNoteCleared, (state, { payload }) => {
      const at = state.notedPages.indexOf(payload);
      return at < 0 ? state : { ...state, notedPages: state.notedPages.filter((_, i) => i !== at) };
    })
    .addCase(setHeldPages, (state, { payload }) => ({ ...state, heldPages: payload }))
    .addCase(setMissingMedia, (state, { payload }) => ({ ...state, missingMedia: payload }))
    .addCase(getPlayerConfigSuccess, (state, { payload }) => ({
      ...state,
      playableFiles: payload,
      loading: false,
      loggedPlaybackFailures: [],
    }))
    .addCase(getPlayerConfigFailed, (state) => ({ ...state, loading: false }))
    .addCase(countInHour, (state, { payload }) => {
      const counts = { ...state.hourCounts };
      for (const kind of ['errors', 'sent', 'queued'] as const) counts[kind] += payload[kind] ?? 0;
      return { ...state, hourCounts: counts };
    })
    .addCase(hourCountsLogged, (state) => ({ ...state, hourCounts: NO_COUNTS }))
    .addCase(setPlayer24hSchedule, (state, { payload }) => ({ ...state, player24hSchedule: payload }))
    .addCase(setResyncTime, (state, { payload }) => ({ ...state, resyncTime: payload }))
    .addCase(setTapsNo, (state, { payload }) => ({ ...state, tapsNo: payload }))
    .addCase(setAudioVolume, (state, { payload }) => ({ ...state, volume: payload }))
    .addCase(setIsPlayer24h, (state, { payload }) => ({ ...state, isPlayer24h: payload }))
    // The oldest records give way once the bulk is full, so a long outage cannot exhaust storage.
    .addCase(appendProofToBulk, (state, { payload }) => ({
      ...state,
      failedAckBulk: appendKeepingNewest(state.failedAckBulk, payload, MAX_BULK_RECORDS),
    }))
    .addCase(resetPopBulk, (state) => ({ ...state, failedAckBulk: [] }))
    .addCase(removeSentProofs, (state, { payload }) => ({
      ...state,
      failedAckBulk: withoutRecords(undrafted(state).failedAckBulk, payload),
    }))
    .addCase(addLogAction, (state, { payload }) => ({
      ...state,
      logs: appendKeepingNewest(state.logs, capLogLine(payload), MAX_LOG_LINES),
    }))
    .addCase(resetLogs, (state) => ({ ...state, logs: [] }))
    .addCase(itemEnded, (state, { payload }) => ({
      ...state,
      lastItemPlayed: payload ?? state.lastItemPlayed,
      itemEnds: state.itemEnds + 1,
      hourCounts: { ...state.hourCounts, played: state.hourCounts.played + 1 },
    }))
    .addCase(setRawServerResponse, (state, { payload }) => ({ ...state, rawServerResponse: payload }))
    .addCase(setLoading, (state, { payload }) => ({ ...state, loading: payload }))
    .addCase(setActiveScreen, (state, { payload }) => ({ ...state, activeScreen: payload }))
    .addCase(setDownloadDataMsg, (state, { payload }) => ({ ...state, downloadingDataMsg: payload }))
    .addCase(setPlayerSchedule, (state, { payload }) => ({ ...state, playerSchedule: payload }))
    .addCase(syncRunStarted, (state, { payload }) => ({
      ...state,
      syncRun: { deviceID: payload, claimedMedia: [] },
    }))
    .addCase(claimSyncMedia, (state, { payload }) =>
      state.syncRun ? { ...state, syncRun: { ...state.syncRun, claimedMedia: payload } } : state,
    )
    .addCase(syncRunEnded, (state) => ({ ...state, syncRun: null }))
    .addCase(bulkReportStarted, (state, { payload }) => ({
      ...state,
      proofsInFlight: [...undrafted(state).proofsInFlight, ...payload],
    }))
    .addCase(bulkReportEnded, (state, { payload }) => ({
      ...state,
      proofsInFlight: withoutRecords(undrafted(state).proofsInFlight, payload),
    }))
    .addCase(syncSucceeded, (state, { payload }) => ({
      ...state,
      syncStatus: { ...state.syncStatus, lastSuccessAt: payload },
    }))
    .addCase(syncFailed, (state, { payload }) => ({
      ...state,
      syncStatus: { ...state.syncStatus, lastFailure: payload },
    }))
    .addCase(notePlaybackFailure, (state, { payload }) => ({
      ...state,
      loggedPlaybackFailures: [...state.loggedPlaybackFailures, payload],
    }));
});
