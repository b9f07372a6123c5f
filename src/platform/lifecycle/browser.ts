import type { Lifecycle } from './types';

/** A browser restarts the player by loading its page again. */
export const browserLifecycle: Lifecycle = {
  restart: () => location.reload(),
};
