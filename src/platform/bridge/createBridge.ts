/*
 * Builds a bridge whose operations all run through one helper: the behaviour's `onCall` sees the
 * call first and may refuse it, then the answer is computed. Answers come either from the
 * behaviour or from a change to a display state held in the closure. Each such change replaces the
 * state object and emits it to the display's subscribers, so a caller can read the current state
 * or follow it.
 */
import { createListeners } from '../listeners';
import type { Bridge, DisplayState } from './types';

export type BridgeModule = 'GarlicModule' | 'PermissionModule' | 'CloseModule';

/** What one bridge implementation answers; the display effects are the same in every one. */
export interface BridgeBehaviour {
  /** runs first on every call; throwing makes the call fail */
  onCall(module: BridgeModule, operation: string, args: unknown[]): void;
  launcherType(): string | null;
  launcherUuid(): string;
  launcherVersion(): string;
  deviceInformation(): boolean;
  reboot(): void;
}

/**
 * The three modules over a behaviour. Orientation, screen off/on and closing change the
 * player's own display state, which the root view draws.
 */
export function createBridge(behaviour: BridgeBehaviour): Bridge {
  let display: DisplayState = { quarterTurns: 0, screenOff: false, closed: false };
  const displayChanges = createListeners<DisplayState>();
  // Merges the change into a new object, so a state handed out earlier stays as it was.
  // Subscribers are told even when the value is the same as before, for example on a second
  // `setScreenOff`.
  const setDisplay = (change: Partial<DisplayState>) => {
    display = { ...display, ...change };
    displayChanges.emit(display);
  };
  // Being `async` matters: a throw in `onCall` or in the answer becomes a rejected promise, never
  // an exception at the caller. `onCall` itself runs synchronously within the call, and when it
  // throws, `answer` is skipped and the display stays unchanged.
  const call = async <T>(module: BridgeModule, operation: string, args: unknown[], answer: () => T) => {
    behaviour.onCall(module, operation, args);
    return answer();
  };
  const nothing = () => undefined;

  return {
    GarlicModule: {
      getLauncherType: () => call('GarlicModule', 'getLauncherType', [], behaviour.launcherType),
      getUUIDFromLauncher: () => call('GarlicModule', 'getUUIDFromLauncher', [], behaviour.launcherUuid),
      fetchDeviceInformation: () =>
        call('GarlicModule', 'fetchDeviceInformation', [], behaviour.deviceInformation),
      getLauncherVersion: () => call('GarlicModule', 'getLauncherVersion', [], behaviour.launcherVersion),
      installSoftware: (pathOrLink) => call('GarlicModule', 'installSoftware', [pathOrLink], nothing),
      setAutoLaunch: (name) => call('GarlicModule', 'setAutoLaunch', [name], nothing),
      setOrientation: (orientation) =>
        call('GarlicModule', 'setOrientation', [orientation], () =>
          setDisplay({ quarterTurns: orientation }),
        ),
      setScreenOff: () => call('GarlicModule', 'setScreenOff', [], () => setDisplay({ screenOff: true })),
      setScreenOn: () => call('GarlicModule', 'setScreenOn', [], () => setDisplay({ screenOff: false })),
      RebootOS: () => call('GarlicModule', 'RebootOS', [], behaviour.reboot),
    },
    PermissionModule: {
      OpenOverlaySettings: (fromSettings) =>
        call('PermissionModule', 'OpenOverlaySettings', [fromSettings], nothing),
    },
    CloseModule: {
      CloseApp: () => call('CloseModule', 'CloseApp', [], () => setDisplay({ closed: true })),
    },
    sharedFolder: async () => null,
    display: {
      get: () => display,
      subscribe: displayChanges.add,
      // Bypasses `call`, so reopening is not reported to `onCall` and cannot be refused by it.
      reopen: () => setDisplay({ closed: false }),
    },
  };
}
