/** The player's own run in its page. */
export interface Lifecycle {
  /** starts the player afresh, as a power cycle would */
  restart(): void;
}
