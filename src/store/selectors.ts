import { AppScreen } from './constants';
import type { RootState } from './types';

export const playerSelector = (state: RootState) => state.player;
export const playerLogsSelector = (state: RootState) => state.player.logs;
export const activeScreenSelector = (state: RootState) => state.player.activeScreen;
export const resyncTimeSelector = (state: RootState) => state.player.resyncTime;
export const tapsNoSelector = (state: RootState) => state.player.tapsNo;
export const playableFilesSelector = (state: RootState) => state.player.playableFiles;
export const volumeSelector = (state: RootState) => state.player.volume;
export const player24hScheduleSelector = (state: RootState) => state.player.player24hSchedule;
/** The playback screen for the stored playlist's kind: the 24-hour screen or the loop screen. */
export const playbackScreenSelector = (state: RootState) =>
  state.player.isPlayer24h ? AppScreen.presentation24h : AppScreen.presentation;
export const downloadMsgSelector = (state: RootState) => state.player.downloadingDataMsg;
export const bannerSelector = (state: RootState) => state.banner;
export const bannerSettingsSelector = (state: RootState) => state.banner.settings;
export const textContainerWidthSelector = (state: RootState) => state.banner.textContainerWidth;
export const deviceSelector = (state: RootState) => state.device;
export const isConnectedSelector = (state: RootState) => state.device.isConnected;
/** True while a synchronisation run is in progress, from its start to its clean-up. */
export const syncRunningSelector = (state: RootState) => state.player.syncRun !== null;
/** The failure of the last synchronisation, unless a later one succeeded. */
export const standingSyncProblemSelector = (state: RootState) => {
  const { lastFailure, lastSuccessAt } = state.player.syncStatus;
  if (!lastFailure || (lastSuccessAt !== null && lastSuccessAt > lastFailure.at)) return null;
  return lastFailure.problem;
};
