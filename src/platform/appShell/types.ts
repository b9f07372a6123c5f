/** One build of the player, as its service worker describes itself. */
export interface ShellBuild {
  /** changes with every file of the build: two builds with the same number differ here */
  id: string;
  buildNumber: number;
}

/** A build that did not start after a switch, and the build the display went back to. */
export interface ShellRollback {
  from: ShellBuild;
  to: ShellBuild;
}

/** The last switch into a new build, kept across the reload it causes. */
export interface SwitchRecord {
  buildId: string;
  /** reloads into that build so far that did not bring it up */
  attempts: number;
}

/** What registering the app shell cache found. */
export type AppShellStart =
  | { status: 'insecure' }
  | { status: 'unsupported' }
  | { status: 'failed'; error: unknown }
  /**
   * `running` is the build that served this page from the cache; null when the network did.
   * `rollback`: the display has just gone back from a build that did not start.
   */
  | { status: 'registered'; running: ShellBuild | null; rollback?: ShellRollback | null };

export type AppShellEvent =
  /** a newer build is wholly installed and waits to be switched to */
  | { kind: 'buildReady'; build: ShellBuild }
  /** a build's install broke off; the build in use stays */
  | { kind: 'installFailed' };

/**
 * The player's own files, cached by a service worker so that it starts without a network, and
 * the switch to a newer build once one is installed.
 */
export interface AppShell {
  start(): Promise<AppShellStart>;
  /** asks the server for a newer build; a server that cannot be reached is no failure */
  checkForUpdate(): void;
  /** called with every event; returns the unsubscribe function */
  subscribe(listener: (event: AppShellEvent) => void): () => void;
  switchRecord(): SwitchRecord | null;
  setSwitchRecord(record: SwitchRecord | null): void;
  /** activates the waiting build and reloads the page into it; false when none is waiting */
  reloadIntoWaiting(): boolean;
  /**
   * The page has drawn its first screen: a build on trial has proved it starts, and the build it
   * replaces may go. Until then the worker keeps that build and goes back to it by itself.
   */
  reportStarted(): void;
  /** the going back that `start` told of has been logged */
  rollbackTold(): void;
}
