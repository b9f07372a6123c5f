// The messages between the page and the player's service worker.
import type { ShellBuild, ShellRollback } from './types';

/**
 * page → worker, with a port for the answer (a `BuildAnswer`): which build serves this page
 * (`of: 'serving'`, asked of the controller), or which build are you (`of: 'own'`, asked of a
 * waiting worker, which serves nothing yet)?
 */
export const BUILD_QUESTION = 'orbelle:build';
/** page → waiting worker: take over now, the page reloads */
export const ACTIVATE = 'orbelle:activate';
/** page → worker: this page has drawn its first screen; a build on trial has proved itself */
export const STARTED = 'orbelle:started';
/** page → worker: the page has told of the last going back; it is not told again */
export const ROLLBACK_TOLD = 'orbelle:rollback-told';

/** How long a new build has, from its first page's request, to draw a screen and say so. */
export const TRIAL_MS = 40_000;

/** The worker's answer to `BUILD_QUESTION`. */
export interface BuildAnswer extends ShellBuild {
  /** the build tried last that did not start, and the one the display went back to */
  rollback: ShellRollback | null;
}

export const isShellBuild = (value: unknown): value is ShellBuild =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ShellBuild).id === 'string' &&
  typeof (value as ShellBuild).buildNumber === 'number';

export const isRollback = (value: unknown): value is ShellRollback =>
  typeof value === 'object' &&
  value !== null &&
  isShellBuild((value as ShellRollback).from) &&
  isShellBuild((value as ShellRollback).to);

/** A short fingerprint of a build's file list (FNV-1a): any changed file changes it. */
export function buildId(entries: { url: string; revision?: string | null }[]): string {
  let hash = 0x811c9dc5;
  for (const { url, revision } of entries) {
    for (const char of `${url} ${revision ?? ''}\n`) {
      hash ^= char.charCodeAt(0);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return hash.toString(16).padStart(8, '0');
}
