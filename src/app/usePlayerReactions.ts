import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { onFetchDeviceId } from '../device/identity';
import { switchPanelOnAtStart } from '../device/panelAtStart';
import { AppScreen } from '../store/constants';
import { setConnectionStatus } from '../store/deviceSlice';
import { isPartialEqual } from '../store/helpers';
import { useAppDispatch, useAppSelector, useAppStore, useServices } from '../store/hooks';
import { setActiveScreen } from '../store/playerSlice';
import { deviceSelector, playbackScreenSelector, resyncTimeSelector } from '../store/selectors';
import type { DeviceState } from '../store/types';
import { syncIfConnectedAndIdle } from '../sync/syncTrigger';
import { afterUpdate } from './afterUpdate';
import { onAppStart } from './onAppStart';
import { useRefreshTimer } from './useRefreshTimer';

const observedDevice = isPartialEqual<DeviceState>([
  'isConnected',
  'isAuthenticated',
  'deviceID',
  'grantedPermissions',
  'appVersion',
  'grantedTerms',
]);

/** Identifiers this long or shorter start no synchronisation when they change. */
const MIN_SYNC_ID_LENGTH = 10;

/**
 * The shell's reactions. Each effect below runs after a redraw in which its trigger changed, in
 * this order, and all of them once at first show. Effects list their triggers, not what they
 * read: a reaction reads the rest from the render or, where it must be current, from the store.
 */
export function usePlayerReactions() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { reachability, appShell } = useServices();
  const { isAuthenticated, deviceID, grantedPermissions, appVersion, isConnected } = useAppSelector(
    deviceSelector,
    observedDevice,
  );
  const isPlayer24h = useAppSelector((state) => state.player.isPlayer24h);
  // Object.is, so that a stored NaN counts as unchanged.
  const resyncTime = useAppSelector(resyncTimeSelector, Object.is);
  const internetReachable = useSyncExternalStore(reachability.subscribe, reachability.isInternetReachable);
  const timer = useRefreshTimer();

  const lastAuthenticated = useRef(isAuthenticated);
  lastAuthenticated.current = isAuthenticated;
  const grantedAtFirstShow = useRef(grantedPermissions);

  /** Chooses the playback screen, or the not-authorised screen while the device is not authorised. */
  const handlePlayPress = useCallback(() => {
    if (lastAuthenticated.current !== true) {
      dispatch(setActiveScreen(AppScreen.unAuth));
      return;
    }
    dispatch(setActiveScreen(playbackScreenSelector(store.getState())));
  }, [dispatch, store]);

  // 1: a timer expiry, or a timer (re)start, synchronises when connected and none is running, and
  // asks the server for a newer build of the player: a display runs for weeks without a navigation.
  // biome-ignore lint/correctness/useExhaustiveDependencies: triggered by the timer's counters only
  useEffect(() => {
    if (!timer.isRunning()) return;
    void dispatch(syncIfConnectedAndIdle());
    appShell.checkForUpdate();
  }, [timer.tick, timer.starts]);

  // 2: the connection state follows reachability; not yet determined counts as offline.
  useEffect(() => {
    dispatch(setConnectionStatus(internetReachable === true));
  }, [dispatch, internetReachable]);

  // 3: start-up at first show; the refresh timer ends with the shell.
  // biome-ignore lint/correctness/useExhaustiveDependencies: first show only
  useEffect(() => {
    void dispatch(onAppStart(grantedAtFirstShow.current));
    return timer.stop;
  }, []);

  // 4: identification once the permissions are granted; it tells whether a launcher drives the display.
  useEffect(() => {
    if (grantedPermissions) void dispatch(onFetchDeviceId()).then(() => dispatch(switchPanelOnAtStart()));
  }, [dispatch, grantedPermissions]);

  // 5: the version is fixed for a run, so this runs once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: triggered by appVersion, read from the store
  useEffect(() => {
    void dispatch(afterUpdate());
  }, [appVersion]);

  // 6: the screen follows the permissions and authorisation; authorisation (re)starts the timer.
  // biome-ignore lint/correctness/useExhaustiveDependencies: triggered by isAuthenticated and grantedPermissions only
  useEffect(() => {
    if (!grantedPermissions) {
      dispatch(setActiveScreen(AppScreen.unGrantedPermissionScreen));
    } else if (isAuthenticated === true) {
      timer.start(resyncTime);
      handlePlayPress();
    } else {
      dispatch(setActiveScreen(AppScreen.unAuth));
    }
  }, [isAuthenticated, grantedPermissions]);

  // 7: a new interval restarts a running timer; without one it waits for the next start.
  // biome-ignore lint/correctness/useExhaustiveDependencies: triggered by resyncTime only
  useEffect(() => {
    if (timer.isRunning()) timer.start(resyncTime);
  }, [resyncTime]);

  // 8: a new identifier, new permissions or a connection that returns synchronise when connected
  // and none is running. The connection matters at start: the first reachability answer may come
  // after the timer's start and the identifier, which then found the device offline and would
  // leave it waiting a whole interval for its first synchronisation.
  // biome-ignore lint/correctness/useExhaustiveDependencies: triggered by deviceID, grantedPermissions and isConnected only
  useEffect(() => {
    if (deviceID.length > MIN_SYNC_ID_LENGTH && grantedPermissions) void dispatch(syncIfConnectedAndIdle());
  }, [deviceID, grantedPermissions, isConnected]);

  // 9: a playlist of the other kind switches between the two playback screens. The first run of a
  // new device authorises it (opening the loop screen) before it stores the playlist's kind.
  // biome-ignore lint/correctness/useExhaustiveDependencies: triggered by isPlayer24h only
  useEffect(() => {
    const { activeScreen } = store.getState().player;
    if (activeScreen === AppScreen.presentation || activeScreen === AppScreen.presentation24h)
      handlePlayPress();
  }, [isPlayer24h]);

  return { handlePlayPress };
}
