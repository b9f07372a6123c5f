export { DEMO_ID } from '../config';

/** Which screen the shell shows. */
export enum AppScreen {
  settings = 0,
  presentation = 1,
  presentation24h = 2,
  unAuth = 3,
  outOfSchedule = 4,
  unGrantedPermissionScreen = 5,
}

export enum BannerPosition {
  bottom = 0,
  top = 1,
}

/** Length of demo mode. */
export const DEMO_TIME = 60_000;

/** Period of the opening-hours check on the out-of-schedule screen. */
export const SCHEDULE_CHECK_TIME = 60_000;

/** The longest delay a browser timer holds (about 24.8 days); a longer one fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** The most log lines the player keeps. */
export const MAX_LOG_LINES = 200;

/**
 * The longest log line kept, in characters, date included; a longer one is cut when it is written
 * and when it is restored. Room for the media list of a large playlist, while 200 lines stay a few
 * megabytes at most.
 */
export const MAX_LOG_LINE_LENGTH = 10_000;

/** `appVersion` is the build number of the installed package plus this. */
export const APP_VERSION_OFFSET = 20_000;

/** The most unsent proof-of-play records kept; beyond it the oldest are dropped. */
export const MAX_BULK_RECORDS = 10_000;
