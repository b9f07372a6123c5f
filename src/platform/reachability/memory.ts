import type { InternetReachable, Reachability } from './types';

export interface MemoryReachability extends Reachability {
  set(reachable: InternetReachable): void;
}

export function createMemoryReachability(initial: InternetReachable = true): MemoryReachability {
  let reachable = initial;
  const listeners = new Set<(value: InternetReachable) => void>();
  return {
    isInternetReachable: () => reachable,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getIpAddress: async () => '127.0.0.1',
    set(value) {
      reachable = value;
      for (const listener of listeners) listener(value);
    },
  };
}
