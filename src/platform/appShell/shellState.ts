// What the player's service worker remembers across its own restarts: the build that has proved
// it starts, the build on trial, the builds that failed their trial, and a going back not yet
// told to the page. Kept in the cache storage beside the builds.
import type { ShellRollback } from './types';

export interface ShellState {
  /** the build that last proved it starts: the one to go back to */
  proven: string | null;
  /** a build switched to that has not yet drawn a screen */
  trial: {
    id: string;
    /** when its latest page was asked for; null until its first one */
    since: number | null;
    /** that page ("" where the browser does not tell) */
    client: string;
    /** its pages asked for so far: a page that keeps reloading does not start either */
    loads: number;
  } | null;
  /** builds that did not start: never switched to again */
  refused: string[];
  rollback: ShellRollback | null;
}

const STATE_CACHE = 'orbelle-shell';
const STATE_URL = '/__orbelle/shell-state.json';
/** A worker refuses only the last few failed builds: the list must not grow for ever. */
const MAX_REFUSED = 20;

const EMPTY: ShellState = { proven: null, trial: null, refused: [], rollback: null };

export async function readShellState(): Promise<ShellState> {
  try {
    const response = await (await caches.open(STATE_CACHE)).match(STATE_URL);
    const state = (await response?.json()) as Partial<ShellState> | undefined;
    if (!state || typeof state !== 'object') return { ...EMPTY };
    return {
      proven: typeof state.proven === 'string' ? state.proven : null,
      trial:
        state.trial && typeof state.trial.id === 'string'
          ? { ...state.trial, loads: Number(state.trial.loads) || 0 }
          : null,
      refused: Array.isArray(state.refused) ? state.refused.filter((id) => typeof id === 'string') : [],
      rollback: state.rollback ?? null,
    };
  } catch {
    // An unreadable state is a first start: the build in use is taken as proved.
    return { ...EMPTY };
  }
}

export async function writeShellState(state: ShellState): Promise<void> {
  const kept = { ...state, refused: state.refused.slice(-MAX_REFUSED) };
  await (await caches.open(STATE_CACHE)).put(STATE_URL, new Response(JSON.stringify(kept)));
}
