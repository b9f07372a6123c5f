import type { Lifecycle } from './types';

export interface MemoryLifecycle extends Lifecycle {
  restarts: number;
}

/** Counts restarts instead of making them. */
export function createMemoryLifecycle(): MemoryLifecycle {
  const lifecycle: MemoryLifecycle = {
    restarts: 0,
    restart() {
      lifecycle.restarts += 1;
    },
  };
  return lifecycle;
}
