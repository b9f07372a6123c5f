/*
 * Builds a complete set of platform services that live in memory, with a new, independent state on
 * each call. The interface narrows the service types to their in-memory variants, so a test can
 * reach the extra controls and records without casts. Overrides are spread last and replace a
 * whole service each; they are not merged into the default one.
 */
import { createAlert } from './alert/createAlert';
import { createMemoryAppShell, type MemoryAppShell } from './appShell/memory';
import { createMemoryBridge, type MemoryBridge } from './bridge/memory';
import { createMemoryDeviceInfo } from './deviceInfo/memory';
import { createMemoryDiagnostics, type MemoryDiagnostics } from './diagnostics/memory';
import { createMemoryDurability, type MemoryDurability } from './durability/memory';
import { createMemoryFiles, type MemoryFiles } from './files/memory';
import { createMemoryHttp, type MemoryHttp } from './http/memory';
import { createMemoryKeyValue, type MemoryKeyValue } from './keyValue/memory';
import { createMemoryLifecycle, type MemoryLifecycle } from './lifecycle/memory';
import { createMemoryPermissions, type MemoryPermissions } from './permissions/memory';
import { createMemoryReachability, type MemoryReachability } from './reachability/memory';
import type { Services } from './services';
import { createMemoryTextMeasurer } from './textMeasurer/memory';

export interface MemoryServices extends Services {
  files: MemoryFiles;
  keyValue: MemoryKeyValue;
  lifecycle: MemoryLifecycle;
  http: MemoryHttp;
  reachability: MemoryReachability;
  permissions: MemoryPermissions;
  bridge: MemoryBridge;
  appShell: MemoryAppShell;
  diagnostics: MemoryDiagnostics;
  durability: MemoryDurability;
  splash: { hide(): void; hidden: boolean };
}

/** Small in-memory fakes of every platform service, for unit tests. */
export function createMemoryServices(overrides: Partial<MemoryServices> = {}): MemoryServices {
  // Belongs to this call, so each set of services hands out the same sequence of ids from the
  // start.
  let counter = 0;
  // `hide` writes to this very object, which is also the one returned, so a test reads the change
  // at `services.splash.hidden`.
  const splash = {
    hidden: false,
    hide() {
      splash.hidden = true;
    },
  };
  return {
    files: createMemoryFiles(),
    keyValue: createMemoryKeyValue(),
    lifecycle: createMemoryLifecycle(),
    http: createMemoryHttp(),
    reachability: createMemoryReachability(),
    textMeasurer: createMemoryTextMeasurer(),
    permissions: createMemoryPermissions(),
    deviceInfo: createMemoryDeviceInfo(),
    uuid: {
      v4: () => {
        counter += 1;
        // The count in hexadecimal fills the last group: the first id ends in 000000000001, the
        // 26th in 00000000001a.
        return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
      },
    },
    splash,
    alert: createAlert(),
    bridge: createMemoryBridge(),
    appShell: createMemoryAppShell(),
    diagnostics: createMemoryDiagnostics(),
    durability: createMemoryDurability(),
    ...overrides,
  };
}
