/*
 * Builds the operator's commands as plain label and handler records, so whatever draws them needs
 * no knowledge of the work behind a press. A handler ends in a thunk or action dispatched to the
 * store, a call over the native bridge, or a change of panel asked of the caller. What happened is
 * told through the player's log, which many handlers bring into view themselves. Current state is
 * read from the store at the moment of the press, while the labels and highlights follow the panel
 * passed in at render.
 */
import { refreshBannerText } from '../../banner/createBanner';
import { askWritingReading } from '../../device/askWritingReading';
import { setDemoID } from '../../device/identity';
import { resetDeviceData } from '../../device/resetDevice';
import { storeLauncherUuid } from '../../device/storeLauncherUuid';
import { errorToString } from '../../errorText';
import { setUsedStorage } from '../../store/deviceSlice';
import { useAppDispatch, useAppStore, useServices } from '../../store/hooks';
import { addLog, resetPopBulk } from '../../store/playerSlice';
import { getDeviceSettings } from '../../sync/deviceSettings';
import { fileCleanup } from '../../sync/mediaCleanup';
import { getExistingFilesInfo, getTotalUsedStorage } from '../../sync/mediaInfo';
import { getPlaylistConfig } from '../../sync/playlist';
import { createPlayer24h } from '../../sync/timeline';
import { alertModal } from './alertModal';
import type { Panel } from './panels';

/**
 * `onPress` is typed as returning nothing, so an async handler fits but its promise is not offered
 * to the caller.
 */
export interface Command {
  label: string;
  onPress: () => void;
  /** drawn in the success colour: its panel is the one shown */
  active?: boolean;
}

/**
 * The caller owns which panel is visible; the hook holds no panel state and only asks for changes
 * through these callbacks.
 */
export interface CommandContext {
  visiblePanel: Panel;
  showPanel: (panel: Panel) => void;
  toggleVisible: (panel: Panel) => void;
  onPlayPress: () => void;
}

// A failed bridge call is not logged; the screen stays usable.
const ignoreFailure = () => {};

/**
 * The command column in three parts, top to bottom: the demo and the permission requests, the
 * administration section (identity and the launcher), and the commands of content, settings,
 * storage and the device. One table of every command, in column order, so the order reads as the
 * operator sees it.
 */
export function useCommands({ visiblePanel, showPanel, toggleVisible, onPlayPress }: CommandContext) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { alert, bridge, permissions } = useServices();
  const { GarlicModule } = bridge;
  const log = (message: string) => dispatch(addLog(message));
  const showLogs = () => showPanel('logs');
  // A function rather than a value: each press reads the store anew, so a launcher reported after
  // the last render is already seen.
  const launcher = () => store.getState().device.backgroundLauncher;
  /** Runs `call` when a background launcher is present, else shows the log with `refusal`. */
  const withLauncher = (refusal: string, call: () => Promise<unknown>) => {
    if (!launcher()) {
      showLogs();
      log(refusal);
      return;
    }
    // `call` is invoked only past the launcher check, and a rejected promise ends here without a
    // log line.
    call().catch(ignoreFailure);
  };
  const confirm = (message: string, proceedCallback: () => void, proceedText?: string) =>
    alertModal(alert, { title: 'Warning', message, proceedText, proceedCallback });
  // Spread into a command, this supplies both the handler and the highlight, so the two cannot
  // name different panels.
  const toggle = (panel: Panel) => ({ onPress: () => toggleVisible(panel), active: visiblePanel === panel });

  const demoAndPermissions: Command[] = [
    { label: 'Demo mode', onPress: () => dispatch(setDemoID()) },
    {
      label: 'Request App Permissions',
      onPress: async () => {
        // Awaited first, because the log line depends on the answer; the log is shown only after
        // the request has ended.
        const granted = await askWritingReading(permissions);
        log(granted ? 'Storage permissions granted.' : 'Storage permissions denied.');
        showLogs();
      },
    },
    {
      label: 'Request App Overlay Permission',
      onPress: async () => {
        log('Trying to open PermissionModule.OpenOverlaySettings()');
        try {
          await bridge.PermissionModule.OpenOverlaySettings(true);
        } catch {
          // On a rejection the line logged above stays, but the screen keeps its current panel.
          return;
        }
        showLogs();
      },
    },
  ];

  const admin: Command[] = [
    {
      label: 'Reset device id',
      onPress: () => confirm('Are you sure? All data will be lost', () => void dispatch(resetDeviceData())),
    },
    {
      label: 'Generate Sync Playlist',
      onPress: () => {
        // Both fields come from one state snapshot, so the mode checked and the files handed to
        // `createPlayer24h` belong together.
        const { isPlayer24h, playableFiles } = store.getState().player;
        if (!isPlayer24h) {
          showLogs();
          log('Synchronized mode not enabled. Cannot create Sync Playlist.');
          return;
        }
        void dispatch(createPlayer24h(playableFiles));
      },
    },
    { label: 'Set specific device id', ...toggle('input') },
    {
      label: 'Set Screen Off',
      onPress: () =>
        withLauncher('Screen Off / On unavailable if no background launcher', () =>
          GarlicModule.setScreenOff(),
        ),
    },
    {
      label: 'Set Screen On',
      onPress: () =>
        withLauncher('Screen Off / On unavailable if no background launcher', () =>
          GarlicModule.setScreenOn(),
        ),
    },
    {
      label: 'Get UUID from Launcher',
      onPress: async () => {
        showLogs();
        // The log is opened before this check, so the refusal and the answer both appear in view.
        if (!launcher()) return log('Get UUID: No background launcher');
        let uuid: string | null;
        // The try covers only the bridge call: a rejection ends the command silently, before
        // anything is logged or stored.
        try {
          uuid = await GarlicModule.getUUIDFromLauncher();
        } catch {
          return;
        }
        // Logged whatever its type, so a null answer shows as "UUID from launcher: null" although
        // it is not stored.
        log(`UUID from launcher: ${uuid}`);
        // a host may answer null for a launcher that has no identifier
        if (typeof uuid === 'string') dispatch(storeLauncherUuid(uuid));
      },
    },
    {
      label: 'Get Launcher Version',
      onPress: async () => {
        showLogs();
        if (!launcher()) return log('Launcher version: No background launcher');
        // `ignoreFailure` turns a rejection into undefined, so undefined below means the call
        // failed, whereas a null answer would still be logged.
        const version = await GarlicModule.getLauncherVersion().catch(ignoreFailure);
        if (version !== undefined) log(`Launcher version: ${version}`);
      },
    },
    {
      label: 'Fetch device info (launcher)',
      onPress: () => {
        showLogs();
        if (!launcher()) return log('Fetch device info: No background launcher');
        GarlicModule.fetchDeviceInformation().catch(ignoreFailure);
      },
    },
  ];

  const contentAndUpkeep: Command[] = [
    {
      label: 'Update Playlist',
      onPress: () => {
        log('Get Remote Playlist dispatched');
        showLogs();
        void dispatch(getPlaylistConfig());
      },
    },
    { label: 'Open Player', onPress: onPlayPress },
    {
      label: 'Refresh Banner',
      onPress: () => {
        void dispatch(refreshBannerText());
        log('Banner text refresh & trim done.');
        showLogs();
      },
    },
    { label: visiblePanel === 'logs' ? 'Hide Logs' : 'Show logs', ...toggle('logs') },
    { label: 'Set Playlist Update Interval', ...toggle('resync') },
    { label: 'Set Tap Settings Number', ...toggle('taps') },
    {
      label: 'Clear Unsent Playlogs',
      onPress: () =>
        confirm('All unsent playlogs will be deleted', () => {
          // Runs only once the operator has confirmed; cancelling leaves the records and the log
          // untouched.
          log('Clear Unsent Playlogs dispatched');
          dispatch(resetPopBulk());
        }),
    },
    {
      label: 'Sync Remote Settings',
      onPress: () => {
        log('Get Remote Settings dispatched');
        showLogs();
        void dispatch(getDeviceSettings());
      },
    },
    {
      label: 'Show Media Info',
      onPress: () => {
        void dispatch(getExistingFilesInfo());
        showLogs();
      },
    },
    {
      label: 'Reboot OS',
      // Confirmation comes first and the launcher check second, so without a launcher the operator
      // learns of the refusal only after agreeing.
      onPress: () =>
        confirm('Reboot device? ', () =>
          withLauncher('No background launcher. Reboot not available', () => GarlicModule.RebootOS()),
        ),
    },
    {
      label: 'Cleanup Cache',
      onPress: () => {
        showLogs();
        void dispatch(fileCleanup());
      },
    },
    {
      label: 'View Used Storage',
      onPress: async () => {
        try {
          // Awaited and turned into text because `setUsedStorage` takes a string. When the thunk
          // rejects, the stored figure keeps its previous value and the reason is logged.
          const used = String(await dispatch(getTotalUsedStorage()));
          log(`App total storage used: ${used}`);
          dispatch(setUsedStorage(used));
        } catch (error) {
          log(`Error getting used storage: ${errorToString(error)}`);
        }
      },
    },
    {
      label: 'Close Player',
      // The third argument, "Exit", is passed on as the text of the proceed button.
      onPress: () =>
        confirm('Exit Application?', () => void bridge.CloseModule.CloseApp().catch(ignoreFailure), 'Exit'),
    },
  ];

  // The lists are rebuilt on each render, which keeps "Hide Logs" and the highlights in step with
  // `visiblePanel`.
  return { demoAndPermissions, admin, contentAndUpkeep };
}
