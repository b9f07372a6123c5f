/*
 * Gathers the contracts of the platform services into one type, so that code can be written
 * against it and given either real or in-memory implementations. The imports are type-only and
 * load no implementation at run time. Every field is required: a service added here must also be
 * supplied by whatever builds a full set, such as `createMemoryServices`, or it no longer
 * compiles.
 */
import type { Alert } from './alert/types';
import type { AppShell } from './appShell/types';
import type { Bridge } from './bridge/types';
import type { DeviceInfo } from './deviceInfo/types';
import type { Diagnostics } from './diagnostics/types';
import type { Durability } from './durability/types';
import type { Files } from './files/types';
import type { Http } from './http/types';
import type { KeyValue } from './keyValue/types';
import type { Lifecycle } from './lifecycle/types';
import type { Permissions } from './permissions/types';
import type { Reachability } from './reachability/types';
import type { Splash } from './splash/types';
import type { TextMeasurer } from './textMeasurer/types';
import type { Uuid } from './uuid/types';

/** Every platform service; thunks receive it as the thunk middleware's extra argument. */
export interface Services {
  files: Files;
  keyValue: KeyValue;
  lifecycle: Lifecycle;
  http: Http;
  reachability: Reachability;
  textMeasurer: TextMeasurer;
  permissions: Permissions;
  deviceInfo: DeviceInfo;
  uuid: Uuid;
  splash: Splash;
  alert: Alert;
  bridge: Bridge;
  appShell: AppShell;
  diagnostics: Diagnostics;
  durability: Durability;
}
