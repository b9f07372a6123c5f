/** null while reachability has not been determined yet. */
export type InternetReachable = boolean | null;

/**
 * Whether the internet (the content server) is reachable. Changes at once on the browser's
 * online/offline events.
 */
export interface Reachability {
  isInternetReachable(): InternetReachable;
  /** called with every change; returns the unsubscribe function */
  subscribe(listener: (reachable: InternetReachable) => void): () => void;
  /** the device's IP address; fails where the platform cannot tell it */
  getIpAddress(): Promise<string | null>;
}
