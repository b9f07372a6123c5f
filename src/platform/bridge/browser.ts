import { type BridgeModule, createBridge } from './createBridge';
import type { Bridge } from './types';

/** The launcher a browser run pretends to have; `launcherType` null means none. */
export interface BrowserLauncher {
  launcherType: string | null;
  launcherUuid: string;
  launcherVersion: string;
}

export interface BrowserBridgeEffects {
  /** the console line of every call */
  log(line: string): void;
  reload(): void;
}

// Only identification and orientation reach the bridge on a device without a launcher; the rest
// needs one and fails there.
const WORKS_WITHOUT_LAUNCHER = new Set(['getLauncherType', 'setOrientation']);

// Persisted state is written shortly after it changes: a reboot straight away could lose the last
// change (a log line, a cleared list) that came before it.
const REBOOT_DELAY_MS = 1000;

/** The launcher named by the page address's query: `launcher`, `launcherUuid`, `launcherVersion`. */
export function launcherFromQuery(query: string): BrowserLauncher {
  const params = new URLSearchParams(query);
  return {
    launcherType: params.get('launcher') || null,
    launcherUuid: params.get('launcherUuid') ?? '',
    launcherVersion: params.get('launcherVersion') ?? '1.0',
  };
}

/** The call as one console line: `bridge: GarlicModule.setAutoLaunch("Orbelle Player")`. */
const bridgeCallLine = (module: BridgeModule, operation: string, args: unknown[]) =>
  `bridge: ${module}.${operation}(${JSON.stringify(args).slice(1, -1)})`;

const pageEffects: BrowserBridgeEffects = {
  log: (line) => console.info(line),
  reload: () => setTimeout(() => location.reload(), REBOOT_DELAY_MS),
};

/**
 * The bridge of a browser run: with no launcher, only orientation, the overlay setting and closing
 * work; with a simulated one, every operation answers as that launcher would.
 */
export function createBrowserBridge(launcher: BrowserLauncher, effects = pageEffects): Bridge {
  return createBridge({
    onCall(module, operation, args) {
      effects.log(bridgeCallLine(module, operation, args));
      if (module === 'GarlicModule' && !launcher.launcherType && !WORKS_WITHOUT_LAUNCHER.has(operation))
        throw new Error(`${module}.${operation}: there is no background launcher`);
    },
    launcherType: () => launcher.launcherType,
    launcherUuid: () => launcher.launcherUuid,
    launcherVersion: () => launcher.launcherVersion,
    deviceInformation: () => true,
    reboot: effects.reload,
  });
}
