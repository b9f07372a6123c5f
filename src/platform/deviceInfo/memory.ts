import type { DeviceInfo } from './types';

/** A device on build 1, in a secure context on the bundled server's address. */
export const createMemoryDeviceInfo = (overrides: Partial<DeviceInfo> = {}): DeviceInfo => ({
  getBuildNumber: () => 1,
  pageOrigin: () => 'http://127.0.0.1:8080',
  isSecureContext: () => true,
  browserVersion: () => 'Chromium 0',
  ...overrides,
});
