import { onFetchDeviceId } from '../device/identity';
import { exceedsIdLength } from '../device/idLength';
import { switchPanelOnAtStart } from '../device/panelAtStart';
import { askPersistentStorage } from '../device/persistentStorage';
import type { Services } from '../platform/services';
import { hasNothingToPlay } from '../playback/nothingToPlay';
import type { AppStore } from '../store/configureStore';
import { AppScreen } from '../store/constants';
import { setConnectionStatus } from '../store/deviceSlice';
import { addLog, setActiveScreen } from '../store/playerSlice';
import { refreshPeriodMs } from '../store/refreshPeriod';
import type { RootState } from '../store/types';
import { fleetPhase, nextSlotInMs, RECONNECT_SPREAD_MS } from '../sync/fleetSpread';
import { checkStoredMedia } from '../sync/mediaFolders';
import { syncIfConnectedAndIdle } from '../sync/syncTrigger';
import { afterUpdate } from './afterUpdate';
import { ClosedHoursWatch } from './ClosedHoursWatch';
import { handlePlayPress } from './handlePlayPress';
import { LaterRun } from './LaterRun';
import { onAppStart } from './onAppStart';
import { type Reaction, ReactionEngine, reactionErrorLine } from './ReactionEngine';
import { RefreshTimer } from './RefreshTimer';

/** What the shell's reactions work with. */
export interface Shell {
  dispatch: AppStore['dispatch'];
  getState(): RootState;
  services: Services;
  timer: RefreshTimer;
  /** the first synchronisation after the connection's return, at the display's place in the window */
  reconnectSync: LaterRun;
  /** the next update check, at the display's slot of the refresh period */
  updateCheck: LaterRun;
  closedHours: ClosedHoursWatch;
  /** the permissions as the shell found them at first show (never persisted, so false) */
  grantedAtFirstShow: boolean;
}

/** Plans the next ask for a newer build at the display's slot of the refresh period; each plans the next. */
function planUpdateCheck(shell: Shell): void {
  const { player, device } = shell.getState();
  const period = refreshPeriodMs(player.resyncTime);
  shell.updateCheck.plan(nextSlotInMs(Date.now(), period, fleetPhase(device.deviceID, 'update')), () => {
    planUpdateCheck(shell);
    shell.services.appShell.checkForUpdate();
  });
}

const isPlayback = (screen: AppScreen) =>
  screen === AppScreen.presentation || screen === AppScreen.presentation24h;

/**
 * The shell's reactions, in the order they run: all of them once at first show, then each one
 * whose trigger changed. A row reads what is not its trigger from the current state.
 */
export const SHELL_REACTIONS: readonly Reaction<RootState, Shell>[] = [
  {
    // A display runs for weeks without a navigation, so it also asks for a newer build, once a
    // period at its own slot of it, so that a fleet does not fetch a new build all at once.
    name: 'refresh timer',
    when: (_state, { timer }) => [timer.starts, timer.ticks],
    run: (shell) => {
      if (!shell.timer.isRunning()) return;
      void shell.dispatch(syncIfConnectedAndIdle());
      if (!shell.updateCheck.isPlanned()) planUpdateCheck(shell);
    },
  },
  {
    // Not yet determined counts as offline.
    name: 'connection',
    when: (_state, { services }) => [services.reachability.isInternetReachable()],
    run: ({ dispatch, services }) =>
      dispatch(setConnectionStatus(services.reachability.isInternetReachable() === true)),
  },
  {
    name: 'start-up',
    when: () => [],
    run: ({ dispatch, grantedAtFirstShow }) => void dispatch(onAppStart(grantedAtFirstShow)),
  },
  {
    // The answer is kept for the status card; a refusal only costs the protection it gives.
    name: 'persistent storage',
    when: () => [],
    run: ({ dispatch }) => void dispatch(askPersistentStorage()),
  },
  {
    // Identification tells whether a launcher drives the display, which a restart during closed
    // hours may have left off.
    name: 'identification',
    when: (state) => [state.device.grantedPermissions],
    run: ({ dispatch }, state) => {
      if (state.device.grantedPermissions)
        void dispatch(onFetchDeviceId()).then(() => dispatch(switchPanelOnAtStart()));
    },
  },
  {
    // The version is fixed for a run, so this runs once.
    name: 'after update',
    when: (state) => [state.device.appVersion],
    run: ({ dispatch }) => void dispatch(afterUpdate()),
  },
  {
    // Authorisation (re)starts the refresh timer. A device not (yet) authorised needs it too: one
    // failed answer (a 503 while the server restarts) would otherwise leave the not-authorised
    // screen waiting for good, and a display showing the registration picture would never notice
    // that the operator has registered it. Losing authorisation leaves the timer running.
    name: 'screen by authorisation',
    when: (state) => [state.device.isAuthenticated, state.device.grantedPermissions],
    run: ({ dispatch, getState, timer }, state) => {
      const { grantedPermissions, isAuthenticated } = state.device;
      if (!grantedPermissions) {
        dispatch(setActiveScreen(AppScreen.unGrantedPermissionScreen));
      } else if (isAuthenticated === true) {
        timer.start(getState().player.resyncTime);
        dispatch(handlePlayPress());
      } else {
        dispatch(setActiveScreen(AppScreen.unAuth));
        if (!timer.isRunning()) timer.start(getState().player.resyncTime);
      }
    },
  },
  {
    // Without a running timer the new interval waits for the next start.
    name: 'refresh interval',
    when: (state) => [state.player.resyncTime],
    run: ({ timer }, state) => {
      if (timer.isRunning()) timer.start(state.player.resyncTime);
    },
  },
  {
    name: 'synchronisation on a new identifier',
    when: (state) => [state.device.deviceID, state.device.grantedPermissions],
    run: ({ dispatch }, state) => {
      const { deviceID, grantedPermissions } = state.device;
      if (exceedsIdLength(deviceID) && grantedPermissions) void dispatch(syncIfConnectedAndIdle());
    },
  },
  {
    // The connection matters at start: the first reachability answer may come after the timer's
    // start and the identifier, which then found the device offline and would leave it waiting a
    // whole interval for its first synchronisation. After an outage a whole fleet's connections
    // return at once: a display with something to play waits its place in a short window, one
    // with nothing it can play (no items, or all their files gone) goes at once.
    name: 'synchronisation when the connection returns',
    when: (state) => [state.device.isConnected],
    run: ({ dispatch, reconnectSync }, state) => {
      const { deviceID, grantedPermissions, isConnected } = state.device;
      if (!isConnected || !exceedsIdLength(deviceID) || !grantedPermissions) {
        reconnectSync.cancel();
        return;
      }
      const sync = () => void dispatch(syncIfConnectedAndIdle());
      if (state.player.playableFiles.length === 0 || hasNothingToPlay(state, Date.now())) sync();
      else reconnectSync.plan(Math.floor(fleetPhase(deviceID, 'reconnect') * RECONNECT_SPREAD_MS), sync);
    },
  },
  {
    // The first run of a new device authorises it (opening the loop screen) before it stores the
    // playlist's kind; this row then moves it to the 24-hour screen.
    name: 'playback screen by kind',
    when: (state) => [state.player.isPlayer24h],
    run: ({ dispatch, getState }) => {
      if (isPlayback(getState().player.activeScreen)) dispatch(handlePlayPress());
    },
  },
  {
    // A playback screen whose files are all gone says so instead of staying black.
    name: 'stored media',
    when: (state) => [state.player.playableFiles, isPlayback(state.player.activeScreen)],
    run: ({ dispatch, getState }) => {
      if (isPlayback(getState().player.activeScreen)) void dispatch(checkStoredMedia());
    },
  },
  {
    // Without the server's picture, the not-authorised screen asks the server when it opens and
    // when the connection returns: the answer either authorises the device or sends the picture.
    name: 'not-authorised screen',
    when: (state) => [state.player.activeScreen === AppScreen.unAuth, state.device.isConnected],
    run: ({ dispatch, getState }) => {
      const { player, device } = getState();
      if (player.activeScreen === AppScreen.unAuth && device.isConnected && !device.unauthImageSrc)
        void dispatch(syncIfConnectedAndIdle());
    },
  },
  {
    // New opening hours are checked at once, not at the next minute.
    name: 'out-of-schedule screen',
    when: (state) => [state.player.activeScreen === AppScreen.outOfSchedule, state.player.playerSchedule],
    run: ({ closedHours, getState }) => {
      if (getState().player.activeScreen === AppScreen.outOfSchedule) closedHours.shown();
      else closedHours.left();
    },
  },
  // Rows that follow the opening hours or the launcher (say, the panel switched on at start inside
  // the hours) go here, after the screen is chosen.
];

/** Starts the shell's reactions on `store`; answers the function that stops them (and their timers). */
export function startShellReactions(store: AppStore): () => void {
  const { dispatch, getState, services } = store;
  let engine: ReactionEngine<RootState, Shell> | null = null;
  const changed = () => engine?.changed();
  const logFailureOf = (name: string) => (error: unknown) => dispatch(addLog(reactionErrorLine(name, error)));
  const shell: Shell = {
    dispatch,
    getState,
    services,
    timer: new RefreshTimer(changed),
    reconnectSync: new LaterRun(logFailureOf('synchronisation when the connection returns')),
    updateCheck: new LaterRun(logFailureOf('refresh timer')),
    closedHours: new ClosedHoursWatch(dispatch, getState),
    grantedAtFirstShow: getState().device.grantedPermissions,
  };
  engine = new ReactionEngine(SHELL_REACTIONS, getState, shell, (line) => dispatch(addLog(line)));
  const unsubscribeStore = store.subscribe(changed);
  const unsubscribeReachability = services.reachability.subscribe(changed);
  engine.start();
  return () => {
    engine?.stop();
    unsubscribeStore();
    unsubscribeReachability();
    shell.timer.stop();
    shell.reconnectSync.cancel();
    shell.updateCheck.cancel();
    shell.closedHours.left();
  };
}
