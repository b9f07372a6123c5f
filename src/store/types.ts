import type { StoragePersistence } from '../platform/durability/types';
import type { MimeValue } from '../playback/mediaKinds';
import type { AppScreen, BannerPosition } from './constants';

export type { MimeValue } from '../playback/mediaKinds';

/** One processed playlist entry. */
export interface PlayableItem {
  fileName: string;
  /** ms since the epoch, or NaN */
  startDate: number;
  /** ms since the epoch, or NaN */
  stopDate: number;
  /** seconds, or NaN */
  duration: number;
  sendFeedback: boolean;
  mime: MimeValue;
  source?: string;
  videoCover?: string;
  driverJs?: string;
  scaleFactor?: number;
  contentId?: string;
  browserGet?: unknown;
  browserParameters?: string;
}

/** One slot of the 24-hour timeline. */
export interface TimelineEntry {
  itemIndex: number;
  startDate: number;
  stopDate: number;
}

type DayFields<N extends number> = {
  [K in `z${N}_closed`]: number | null;
} & { [K in `z${N}_start` | `z${N}_stop`]: string | null };

/** Weekly opening hours; z1 is Sunday … z7 Saturday. */
export type PlayerSchedule = { updated_at: unknown; id: unknown } & DayFields<1> &
  DayFields<2> &
  DayFields<3> &
  DayFields<4> &
  DayFields<5> &
  DayFields<6> &
  DayFields<7>;

/** One unsent proof-of-play report. */
export interface ProofRecord {
  fn: string;
  recTime: string;
}

/** The synchronisation in progress. */
export interface SyncRun {
  /** the device identifier the run asked for its playlist under */
  deviceID: string;
  /** media names the run needs until its items are stored, so that an overlapping clean-up leaves them */
  claimedMedia: string[];
}

export interface BannerSettings {
  active: boolean;
  fontSize: number;
  backgroundColor: string;
  fontColor: string;
  textDisplayTime: number;
  fontWeight: string;
  displayDate: boolean;
  displayTime: boolean;
  bannerPosition: BannerPosition;
  animateText: boolean;
}

export interface PlayerState {
  playableFiles: PlayableItem[];
  volume: number;
  resyncTime: number;
  tapsNo: number;
  failedAckBulk: ProofRecord[];
  isPlayer24h: boolean;
  player24hSchedule: TimelineEntry[];
  loading: boolean;
  activeScreen: AppScreen;
  logs: string[];
  rawServerResponse: string;
  playerSchedule: PlayerSchedule;
  downloadingDataMsg: string | null;
  /** the synchronisation in progress, null when none runs; not persisted */
  syncRun: SyncRun | null;
  /** unsent reports that a bulk report in flight carries; not persisted */
  proofsInFlight: ProofRecord[];
  /** items finished on a playback screen during this run */
  itemEnds: number;
  /** what happened since the last hourly heartbeat line; not persisted */
  hourCounts: HourCounts;
  /** playback failures already logged for the stored playlist; emptied when a new one is stored */
  loggedPlaybackFailures: string[];
  /** web pages mounted and not yet drawn on screen, as the play note holds them; not persisted */
  notedPages: string[];
  /** web pages held back after a run that froze on them; kept in the play note, not in this slice */
  heldPages: HeldPage[];
  /** names of the stored items whose media file is not in the file system; not persisted */
  missingMedia: string[];
  /** how the synchronisations of this run went; not persisted */
  syncStatus: SyncStatus;
  /** the item that finished last on a playback screen in this run; not persisted */
  lastItemPlayed: { fileName: string; at: number } | null;
}

/** A web page that the player does not show until `until` (ms since the epoch). */
export interface HeldPage {
  fileName: string;
  until: number;
}

/** What kind of lasting failure the last synchronisation met, as the waiting view names it. */
export type SyncProblem = 'credential' | 'notContentServer' | 'unreachable' | 'other';

/** How the synchronisations of this run went; not persisted. */
export interface SyncStatus {
  /** ms since the epoch of the last run that ended with a readable answer, or null */
  lastSuccessAt: number | null;
  /** the last failed run, or null; older than `lastSuccessAt` once a later run succeeded */
  lastFailure: { at: number; problem: SyncProblem; text: string } | null;
}

/** The counts of one hour that the hourly heartbeat line writes. */
export interface HourCounts {
  /** items that finished on a playback screen */
  played: number;
  /** items that failed to play, and synchronisations that failed */
  errors: number;
  /** reports the server took, single and in bulks */
  sent: number;
  /** failed reports kept for a later bulk */
  queued: number;
}

export interface BannerState {
  settings: BannerSettings;
  textContainerWidth: number;
  untrimmedTextContent: string[];
  textContent: string[];
}

export interface DeviceState {
  deviceID: string;
  videosFolderPath: string;
  imagesFolderPath: string;
  isConnected: boolean;
  isAuthenticated: boolean | null;
  unauthImageSrc: string | null;
  grantedPermissions: boolean;
  grantedTerms: boolean;
  backgroundLauncher: string | null;
  originalDeviceID: string | null;
  usedStorage: string | null;
  appVersion: number;
  newAppVersion: number | null;
  philipsID: string | null;
  shownAutoLaunchPopup: boolean;
  /** the browser's answer to the request for persistent storage, null until it came; not persisted */
  storagePersistence: StoragePersistence | null;
  /** the run plays no web page item (started so by a launcher after repeated failures); not persisted */
  safeMode: boolean;
}

export interface RootState {
  player: PlayerState;
  banner: BannerState;
  device: DeviceState;
}
