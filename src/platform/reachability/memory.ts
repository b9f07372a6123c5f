/*
 * Holds a reachability value that tests set by hand; it starts as reachable unless told otherwise.
 */
import { createListeners } from '../listeners';
import type { InternetReachable, Reachability } from './types';

export interface MemoryReachability extends Reachability {
  set(reachable: InternetReachable): void;
}

export function createMemoryReachability(initial: InternetReachable = true): MemoryReachability {
  let reachable = initial;
  const changes = createListeners<InternetReachable>();
  return {
    isInternetReachable: () => reachable,
    subscribe: changes.add,
    getIpAddress: async () => '127.0.0.1',
    set(value) {
      reachable = value;
      // Emitted on every call, even when the value stays the same, so listeners may hear repeats.
      changes.emit(value);
    },
  };
}
