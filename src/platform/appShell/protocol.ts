// The messages between the page and the player's service worker.
import type { ShellBuild } from './types';

/** page → worker, with a port for the answer: which build are you? */
export const BUILD_QUESTION = 'orbelle:build';
/** page → waiting worker: take over now, the page reloads */
export const ACTIVATE = 'orbelle:activate';

export const isShellBuild = (value: unknown): value is ShellBuild =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ShellBuild).id === 'string' &&
  typeof (value as ShellBuild).buildNumber === 'number';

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
