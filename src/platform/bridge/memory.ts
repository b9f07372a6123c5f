/*
 * Gives tests a bridge without a device: each call through its modules is appended to `calls`,
 * then fails or answers according to `options`. Both are exposed on the returned object, and the
 * options are read at call time, so a test may change them between calls.
 */
import { type BridgeModule, createBridge } from './createBridge';
import type { Bridge } from './types';

export interface BridgeCall {
  module: BridgeModule;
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
  const memory: MemoryBridge = {
    calls,
    options,
    ...createBridge({
      onCall(module, operation, args) {
        calls.push({ module, operation, args });
        // The call is recorded before it fails, so `calls` also holds the rejected ones. Names are
        // compared without their module.
        if (memory.options.failing?.includes(operation)) throw new Error(`${module}.${operation} failed`);
      },
      // `memory` is read only when an operation runs, by which time the constant is assigned.
      launcherType: () => memory.options.launcherType ?? null,
      launcherUuid: () => memory.options.launcherUuid ?? '',
      launcherVersion: () => memory.options.launcherVersion ?? '1.0',
      deviceInformation: () => memory.options.deviceInformation ?? true,
      reboot: () => undefined,
    }),
  };
  return memory;
}
