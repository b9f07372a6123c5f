// The actions index the store's contract asks for: the creators and operations of the three
// families (player, banner, device) reachable from one module, for a caller that should not need
// to know the family (a native shell, a console). Product code does not import it: each caller
// imports the family it uses, so imports keep pointing downwards and no module pulls in every
// thunk of the player.
export * from '../banner/createBanner';
export * from '../device/identity';
export * from '../device/storeLauncherUuid';
export * from '../sync/deviceSettings';
export * from '../sync/mediaCleanup';
export * from '../sync/mediaDownload';
export * from '../sync/mediaFolders';
export * from '../sync/mediaInfo';
export * from '../sync/playlist';
export * from '../sync/proofOfPlay';
export * from '../sync/schedule';
export * from '../sync/syncTrigger';
export * from '../sync/timeline';
export {
  resetBanner,
  setBannerSettings,
  setBannnerTextContent,
  setTextContainerWidth,
  setUntrimmedTextContent,
} from './bannerSlice';
export {
  resetToOriginalId,
  setBackgroundLauncher,
  setConnectionStatus,
  setDeviceId,
  setGrantedPermissions,
  setGrantedTerms,
  setIsAuthenticated,
  setNewAppVersion,
  setPhilipsId,
  setShownAutoLaunchPopup,
  setUnauthImageSrc,
  setUsedStorage,
} from './deviceSlice';
export {
  addLog,
  appendProofToBulk,
  bulkReportEnded,
  bulkReportStarted,
  claimSyncMedia,
  countInHour,
  getPlayerConfigFailed,
  getPlayerConfigSuccess,
  hourCountsLogged,
  itemEnded,
  removeSentProofs,
  resetLogs,
  resetPopBulk,
  setActiveScreen,
  setAudioVolume,
  setDownloadDataMsg,
  setIsPlayer24h,
  setLoading,
  setPlayer24hSchedule,
  setPlayerSchedule,
  setRawServerResponse,
  setResyncTime,
  setTapsNo,
  syncRunEnded,
  syncRunStarted,
} from './playerSlice';
