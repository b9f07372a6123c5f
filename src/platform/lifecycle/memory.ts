/*
 * Replaces the page reload with a counter that `restart` raises through the `lifecycle` variable,
 * so it also works when detached.
 */
import type { Lifecycle } from './types';

export interface MemoryLifecycle extends Lifecycle {
  restarts: number;
  safeMode: boolean;
}

/** Counts restarts instead of making them. */
export function createMemoryLifecycle({ safeMode = false } = {}): MemoryLifecycle {
  const lifecycle: MemoryLifecycle = {
    restarts: 0,
    safeMode,
    restart() {
      lifecycle.restarts += 1;
    },
  };
  return lifecycle;
}
