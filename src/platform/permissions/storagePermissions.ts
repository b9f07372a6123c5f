import type { PermissionAnswer, Permissions } from './types';

export interface StoragePermissionsOptions {
  /** answer every request with a denial (the page query `permissions=denied`) */
  denied?: boolean;
  /** an opening of the private file system already under way, which the first request takes up */
  opened?: Promise<FileSystemDirectoryHandle>;
}

/**
 * Storage permissions in a browser: granted when the origin's private file system opens (persistent
 * storage is the durability service's).
 */
export function createStoragePermissions({
  denied = false,
  opened,
}: StoragePermissionsOptions = {}): Permissions {
  let first = opened;
  return {
    async requestMultiple(names) {
      let answer: PermissionAnswer = 'denied';
      if (!denied) {
        try {
          const opening = first ?? navigator.storage.getDirectory();
          first = undefined;
          await opening;
          answer = 'granted';
        } catch (error) {
          console.warn('The private file system cannot be opened:', error);
        }
      }
      return Object.fromEntries(names.map((name) => [name, answer]));
    },
  };
}
