export interface DeviceInfo {
  /** build number of the installed package */
  getBuildNumber(): number;
  /** the origin the player page was served from ("https://signs.example.com") */
  pageOrigin(): string;
  /** whether the page may use a service worker and the private file system (https or localhost) */
  isSecureContext(): boolean;
  /** the browser's name and version as far as the page can tell ("Chromium 131"), or "unknown" */
  browserVersion(): string;
}
