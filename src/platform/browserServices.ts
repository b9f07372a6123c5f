import { SERVER_URL } from '../config';
import { createAlert } from './alert/createAlert';
import { createServiceWorkerShell } from './appShell/serviceWorkerShell';
import { createBrowserBridge, launcherFromQuery } from './bridge/browser';
import { hostBridgeOfPage } from './bridge/pageHost';
import { browserDeviceInfo } from './deviceInfo/browser';
import { consoleDiagnostics } from './diagnostics/console';
import { createBrowserDurability } from './durability/browser';
import type { EarlyStorage } from './earlyStorage';
import { createOpfsFiles } from './files/opfs';
import { afterFirstItemShown, startPageHeartbeat } from './heartbeat';
import { createFetchHttp } from './http/fetchHttp';
import { createIndexedDbKeyValue } from './keyValue/indexedDbKeyValue';
import { createBrowserLifecycle } from './lifecycle/browser';
import { createStoragePermissions } from './permissions/storagePermissions';
import { createBrowserReachability } from './reachability/browserReachability';
import type { Services } from './services';
import { domSplash } from './splash/domSplash';
import { createDomTextMeasurer } from './textMeasurer/domTextMeasurer';
import { createCryptoUuid } from './uuid/cryptoUuid';

/** The longest that work the first screen does not need waits for the first item to be shown. */
const FIRST_SCREEN_WAIT_MS = 5_000;

/**
 * The browser implementations of every service. Inside a native shell that offers
 * `window.OrbelleHost` to the top document the bridge goes to it; otherwise `query`, the page
 * address's query, chooses the launcher (`launcher`, `launcherUuid`, `launcherVersion`) and can
 * deny the storage permissions (`permissions=denied`) or start safe mode (`safeMode=1`), once for
 * the whole run. `storage` is what the start began to open before the player's code ran.
 */
export function createBrowserServices(query: string, storage: EarlyStorage): Services {
  const params = new URLSearchParams(query);
  startPageHeartbeat(query);
  const reachability = createBrowserReachability({ serverUrl: SERVER_URL || location.origin });
  const files = createOpfsFiles();
  const keyValue = createIndexedDbKeyValue(storage.database);
  const afterFirstScreen = () => afterFirstItemShown(FIRST_SCREEN_WAIT_MS);
  return {
    files,
    keyValue,
    lifecycle: createBrowserLifecycle(query),
    http: createFetchHttp({ onAnswer: reachability.noteAnswer }),
    reachability,
    textMeasurer: createDomTextMeasurer(),
    permissions: createStoragePermissions({
      denied: params.get('permissions') === 'denied',
      opened: storage.fileSystem,
    }),
    deviceInfo: browserDeviceInfo,
    uuid: createCryptoUuid(),
    splash: domSplash,
    alert: createAlert(),
    // A native shell's bridge comes first; without one the query's simulated launcher, or none.
    bridge: hostBridgeOfPage((line) => console.info(line)) ?? createBrowserBridge(launcherFromQuery(query)),
    appShell: createServiceWorkerShell(import.meta.env.BASE_URL, afterFirstScreen),
    diagnostics: consoleDiagnostics,
    durability: createBrowserDurability(files, keyValue, afterFirstScreen),
  };
}
