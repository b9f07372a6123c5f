import type { PermissionAnswer, Permissions } from './types';

/**
 * Storage permissions in a browser: granted when the origin's private file system opens (persistent
 * storage is the durability service's). `denied` answers every request with a denial (the page
 * query `permissions=denied`).
 */
export function createStoragePermissions({ denied = false } = {}): Permissions {
  return {
    async requestMultiple(names) {
      let answer: PermissionAnswer = 'denied';
      if (!denied) {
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
