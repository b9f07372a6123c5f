import type { Lifecycle } from './types';

/** A browser restarts the player by loading its page again; `query` is the page address's query. */
export function createBrowserLifecycle(query: string): Lifecycle {
  return {
    restart: () => location.reload(),
    safeMode: new URLSearchParams(query).get('safeMode') === '1',
  };
}
