import type { PermissionAnswer, Permissions } from './types';

/**
 * Storage permissions in a browser: granted when the origin's private file system opens. Persistent
 * storage is asked for once as well; the player works without it, so its answer is not waited for.
 * `denied` answers every request with a denial (the page query `permissions=denied`).
 */
export function createStoragePermissions({ denied = false } = {}): Permissions {
  let askedForPersistence = false;
  return {
    async requestMultiple(names) {
      let answer: PermissionAnswer = 'denied';
      if (!denied) {
        if (!askedForPersistence) {
          askedForPersistence = true;
          navigator.storage?.persist?.().catch(() => undefined);
        }
        try {
          await navigator.storage.getDirectory();
          answer = 'granted';
        } catch (error) {
          console.warn('The private file system cannot be opened:', error);
        }
      }
      return Object.fromEntries(names.map((name) => [name, answer]));
    },
  };
}
