import type { Bridge, DisplayState } from './types';

export interface BridgeCall {
  module: 'GarlicModule' | 'PermissionModule' | 'CloseModule';
  operation: string;
  args: unknown[];
}

export interface MemoryBridgeOptions {
  launcherType?: string | null;
  launcherUuid?: string;
  launcherVersion?: string;
  deviceInformation?: boolean;
  /** operations that reject, by name ("getLauncherType", "OpenOverlaySettings", ...) */
  failing?: string[];
}

export interface MemoryBridge extends Bridge {
  calls: BridgeCall[];
  options: MemoryBridgeOptions;
}

/** A bridge that records every call and answers from its options. */
export function createMemoryBridge(options: MemoryBridgeOptions = {}): MemoryBridge {
  const calls: BridgeCall[] = [];
  let display: DisplayState = { quarterTurns: 0, screenOff: false, closed: false };
  const listeners = new Set<(state: DisplayState) => void>();
  const setDisplay = (change: Partial<DisplayState>) => {
    display = { ...display, ...change };
    for (const listener of listeners) listener(display);
  };
  const call = async <T>(
    module: BridgeCall['module'],
    operation: string,
    args: unknown[],
    answer: () => T,
  ): Promise<T> => {
    calls.push({ module, operation, args });
    if (bridge.options.failing?.includes(operation)) throw new Error(`${module}.${operation} failed`);
    return answer();
  };
  const bridge: MemoryBridge = {
    calls,
    options,
    GarlicModule: {
      getLauncherType: () =>
        call('GarlicModule', 'getLauncherType', [], () => bridge.options.launcherType ?? null),
      getUUIDFromLauncher: () =>
        call('GarlicModule', 'getUUIDFromLauncher', [], () => bridge.options.launcherUuid ?? ''),
      fetchDeviceInformation: () =>
        call('GarlicModule', 'fetchDeviceInformation', [], () => bridge.options.deviceInformation ?? true),
      getLauncherVersion: () =>
        call('GarlicModule', 'getLauncherVersion', [], () => bridge.options.launcherVersion ?? '1.0'),
      installSoftware: (pathOrLink) => call('GarlicModule', 'installSoftware', [pathOrLink], () => undefined),
      setAutoLaunch: (name) => call('GarlicModule', 'setAutoLaunch', [name], () => undefined),
      setOrientation: (orientation) =>
        call('GarlicModule', 'setOrientation', [orientation], () =>
          setDisplay({ quarterTurns: orientation }),
        ),
      setScreenOff: () => call('GarlicModule', 'setScreenOff', [], () => setDisplay({ screenOff: true })),
      setScreenOn: () => call('GarlicModule', 'setScreenOn', [], () => setDisplay({ screenOff: false })),
      RebootOS: () => call('GarlicModule', 'RebootOS', [], () => undefined),
    },
    PermissionModule: {
      OpenOverlaySettings: (fromSettings) =>
        call('PermissionModule', 'OpenOverlaySettings', [fromSettings], () => undefined),
    },
    CloseModule: {
      CloseApp: () => call('CloseModule', 'CloseApp', [], () => setDisplay({ closed: true })),
    },
    display: {
      get: () => display,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
  return bridge;
}
