import { SERVER_URL } from '../config';
import { createAlert } from './alert/createAlert';
import { createBrowserBridge, launcherFromQuery } from './bridge/browser';
import { browserDeviceInfo } from './deviceInfo/browser';
import { consoleDiagnostics } from './diagnostics/console';
import { createOpfsFiles } from './files/opfs';
import { createFetchHttp } from './http/fetchHttp';
import { createIndexedDbKeyValue } from './keyValue/indexedDbKeyValue';
import { createStoragePermissions } from './permissions/storagePermissions';
import { createBrowserReachability } from './reachability/browserReachability';
import type { Services } from './services';
import { domSplash } from './splash/domSplash';
import { createDomTextMeasurer } from './textMeasurer/domTextMeasurer';
import { createCryptoUuid } from './uuid/cryptoUuid';

/**
 * The browser implementations of every service. `query` is the page address's query: it chooses
 * the launcher (`launcher`, `launcherUuid`, `launcherVersion`) and can deny the storage
 * permissions (`permissions=denied`), once for the whole run.
 */
export function createBrowserServices(query: string): Services {
  const params = new URLSearchParams(query);
  const reachability = createBrowserReachability({ serverUrl: SERVER_URL || location.origin });
  return {
    files: createOpfsFiles(),
    keyValue: createIndexedDbKeyValue(),
    http: createFetchHttp({ onAnswer: reachability.noteAnswer }),
    reachability,
    textMeasurer: createDomTextMeasurer(),
    permissions: createStoragePermissions({ denied: params.get('permissions') === 'denied' }),
    deviceInfo: browserDeviceInfo,
    uuid: createCryptoUuid(),
    splash: domSplash,
    alert: createAlert(),
    bridge: createBrowserBridge(launcherFromQuery(query)),
    diagnostics: consoleDiagnostics,
  };
}
