import type { AppShell, AppShellEvent, AppShellStart, SwitchRecord } from './types';

export interface MemoryAppShell extends AppShell {
  /** what `start` resolves with */
  startResult: AppShellStart;
  /** whether a build waits, as `reloadIntoWaiting` sees it */
  waiting: boolean;
  emit(event: AppShellEvent): void;
  updateChecks: number;
  reloads: number;
}

/** An app shell cache that does what a test tells it and counts what it is asked to do. */
export function createMemoryAppShell(
  startResult: AppShellStart = { status: 'registered', running: null },
): MemoryAppShell {
  const listeners = new Set<(event: AppShellEvent) => void>();
  let record: SwitchRecord | null = null;
  const shell: MemoryAppShell = {
    startResult,
    waiting: false,
    updateChecks: 0,
    reloads: 0,
    emit(event) {
      if (event.kind === 'buildReady') shell.waiting = true;
      for (const listener of listeners) listener(event);
    },
    start: async () => shell.startResult,
    checkForUpdate() {
      shell.updateChecks += 1;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    switchRecord: () => record,
    setSwitchRecord(next) {
      record = next;
    },
    reloadIntoWaiting() {
      if (!shell.waiting) return false;
      shell.reloads += 1;
      return true;
    },
  };
  return shell;
}
