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
}

export interface RootState {
  player: PlayerState;
  banner: BannerState;
  device: DeviceState;
}
