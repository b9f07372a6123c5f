/** The player's own run in its page. */
export interface Lifecycle {
  /** starts the player afresh, as a power cycle would */
  restart(): void;
  /**
   * The run was started in safe mode (the page query `safeMode=1`): a kiosk launcher does so after
   * its restart limit, and no web page item plays in it.
   */
  readonly safeMode: boolean;
}
