import { errorToString } from '../../errorText';
import { createListeners } from '../listeners';
import type { Bridge, DisplayState, SharedFolder } from './types';

/** What a native shell puts on the page as `window.OrbelleHost`. */
export interface HostChannel {
  /** takes one request as JSON text */
  postMessage(message: string): void;
}

/** One request of the page to the host. */
export interface HostRequest {
  id: number;
  module: string;
  operation: string;
  args: unknown[];
}

/** One answer of the host: `result` for a call that succeeded, `error` (a text) for one that failed. */
export interface HostAnswer {
  id: number;
  result?: unknown;
  /** a text by the contract; what a host sends is not trusted to keep it */
  error?: unknown;
}

export interface HostBridgeOptions {
  /** the console line of every call and of every call that timed out */
  log(line: string): void;
  /** how long a call waits for its answer */
  timeoutMs?: number;
}

/** A host that never answers must not hang the player: every call ends by then. */
export const HOST_CALL_TIMEOUT_MS = 10_000;

export interface HostBridge extends Bridge {
  /** takes each answer of the host as JSON text (the page hands it the host object's messages) */
  receive(message: string): void;
}

/**
 * The bridge of a page inside a native shell: every module operation is a request to the host,
 * answered later by id. The host draws the display itself, so the player's own display state
 * never changes here.
 */
export function createHostBridge(
  channel: HostChannel,
  { log, timeoutMs = HOST_CALL_TIMEOUT_MS }: HostBridgeOptions,
): HostBridge {
  let nextId = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  function call<T>(module: string, operation: string, ...args: unknown[]): Promise<T> {
    const request: HostRequest = { id: nextId++, module, operation, args };
    const name = `${module}.${operation}`;
    log(`bridge: ${name}(${JSON.stringify(args).slice(1, -1)})`);
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(request.id);
        log(`bridge: ${name} got no answer from the host within ${timeoutMs} ms`);
        reject(new Error(`${name}: no answer from the host within ${timeoutMs} ms`));
      }, timeoutMs);
      const settle = (done: () => void) => {
        clearTimeout(timer);
        waiting.delete(request.id);
        done();
      };
      waiting.set(request.id, {
        resolve: (value) => settle(() => resolve(value as T)),
        reject: (error) => settle(() => reject(error)),
      });
      try {
        channel.postMessage(JSON.stringify(request));
      } catch (error) {
        waiting
          .get(request.id)
          ?.reject(new Error(`${name}: the host refused the request: ${errorToString(error)}`));
      }
    });
  }

  // Asked once: whether the device offers a shared folder does not change while the page runs.
  let sharedFolder: Promise<SharedFolder | null> | null = null;
  const folder: SharedFolder = {
    list: () => call<string[]>('StorageModule', 'listSharedFolder'),
    makeDirectory: (name) => call<void>('StorageModule', 'makeSharedDirectory', name),
    removeDirectory: (name) => call<void>('StorageModule', 'removeSharedDirectory', name),
  };

  const display: DisplayState = { quarterTurns: 0, screenOff: false, closed: false };
  const displayChanges = createListeners<DisplayState>();

  return {
    GarlicModule: {
      getLauncherType: () => call('GarlicModule', 'getLauncherType'),
      getUUIDFromLauncher: () => call('GarlicModule', 'getUUIDFromLauncher'),
      fetchDeviceInformation: () => call('GarlicModule', 'fetchDeviceInformation'),
      getLauncherVersion: () => call('GarlicModule', 'getLauncherVersion'),
      installSoftware: (pathOrLink) => call('GarlicModule', 'installSoftware', pathOrLink),
      setAutoLaunch: (appName) => call('GarlicModule', 'setAutoLaunch', appName),
      setOrientation: (orientation) => call('GarlicModule', 'setOrientation', orientation),
      setScreenOff: () => call('GarlicModule', 'setScreenOff'),
      setScreenOn: () => call('GarlicModule', 'setScreenOn'),
      RebootOS: () => call('GarlicModule', 'RebootOS'),
    },
    PermissionModule: {
      OpenOverlaySettings: (fromSettings) => call('PermissionModule', 'OpenOverlaySettings', fromSettings),
    },
    CloseModule: {
      CloseApp: () => call('CloseModule', 'CloseApp'),
    },
    sharedFolder() {
      sharedFolder ??= call<boolean>('StorageModule', 'hasSharedFolder').then(
        (offered) => (offered === true ? folder : null),
        () => null,
      );
      return sharedFolder;
    },
    // The host closes the app itself: its page is never left drawn but closed.
    display: { get: () => display, subscribe: displayChanges.add, reopen: () => undefined },
    receive(message) {
      let answer: HostAnswer;
      try {
        answer = JSON.parse(message) as HostAnswer;
      } catch {
        log('bridge: the host sent an answer that is not JSON');
        return;
      }
      const pending = waiting.get(answer?.id);
      if (!pending) return;
      // An error of another type than the contract's text is still a failure, never a success.
      if (answer.error !== undefined && answer.error !== null)
        pending.reject(
          new Error(typeof answer.error === 'string' ? answer.error : JSON.stringify(answer.error)),
        );
      else pending.resolve(answer.result);
    },
  };
}
