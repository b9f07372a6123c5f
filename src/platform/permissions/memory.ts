/*
 * Logs the names of each permission request and answers from `answer`, which is read again for
 * every name, so a test can change it between requests or decide by name with a function.
 */
import type { PermissionAnswer, Permissions } from './types';

export interface MemoryPermissions extends Permissions {
  answer: PermissionAnswer | ((name: string) => PermissionAnswer);
  requests: string[][];
}

export function createMemoryPermissions(answer: PermissionAnswer = 'granted'): MemoryPermissions {
  const permissions: MemoryPermissions = {
    answer,
    requests: [],
    async requestMultiple(names) {
      // Keeps the caller's array itself, not a copy.
      permissions.requests.push(names);
      const result: Record<string, PermissionAnswer> = {};
      for (const name of names) {
        result[name] =
          typeof permissions.answer === 'function' ? permissions.answer(name) : permissions.answer;
      }
      return result;
    },
  };
  return permissions;
}
