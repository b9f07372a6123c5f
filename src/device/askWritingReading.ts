import type { Permissions } from '../platform/permissions/types';

export const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Asks for both storage permissions in one request: true only when both are granted. */
export async function askWritingReading(permissions: Permissions): Promise<boolean> {
  try {
    const answers = await permissions.requestMultiple(STORAGE_PERMISSIONS);
    return STORAGE_PERMISSIONS.every((name) => answers[name] === 'granted');
  } catch {
    return false;
  }
}
