import { createListeners } from '../listeners';
import type { AppShell, AppShellEvent, AppShellStart, SwitchRecord } from './types';

export interface MemoryAppShell extends AppShell {
  /** what `start` resolves with */
  startResult: AppShellStart;
  /** whether a build waits, as `reloadIntoWaiting` sees it */
  waiting: boolean;
  emit(event: AppShellEvent): void;
  updateChecks: number;
  reloads: number;
  /** times the page said it has drawn its first screen */
  startReports: number;
  rollbacksTold: number;
}

/** An app shell cache that does what a test tells it and counts what it is asked to do. */
export function createMemoryAppShell(
  startResult: AppShellStart = { status: 'registered', running: null },
): MemoryAppShell {
  const events = createListeners<AppShellEvent>();
  let record: SwitchRecord | null = null;
  const shell: MemoryAppShell = {
    startResult,
    waiting: false,
    updateChecks: 0,
    reloads: 0,
    startReports: 0,
    rollbacksTold: 0,
    emit(event) {
      if (event.kind === 'buildReady') shell.waiting = true;
      events.emit(event);
    },
    start: async () => shell.startResult,
    checkForUpdate() {
      shell.updateChecks += 1;
    },
    subscribe: events.add,
    switchRecord: () => record,
    setSwitchRecord(next) {
      record = next;
    },
    reportStarted() {
      shell.startReports += 1;
    },
    rollbackTold() {
      shell.rollbacksTold += 1;
    },
    reloadIntoWaiting() {
      if (!shell.waiting) return false;
      shell.reloads += 1;
      return true;
    },
  };
  return shell;
}
