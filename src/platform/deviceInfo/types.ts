export interface DeviceInfo {
  /** build number of the installed package */
  getBuildNumber(): number;
}
