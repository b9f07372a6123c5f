export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Runtime permission requests (on the web: storage). */
export interface Permissions {
  /** asks for all of them in one request; one answer per permission name */
  requestMultiple(names: string[]): Promise<Record<string, PermissionAnswer>>;
}
