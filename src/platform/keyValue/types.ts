/** How a write must land: `strict` waits until the value is on the disk, not only in the OS's cache. */
export interface WriteOptions {
  durability?: 'strict' | 'default';
}

/** Persistent storage of the slices' persisted fields (structured-clone values). */
export interface KeyValue {
  /** the stored value, or undefined when nothing is stored under the key */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown, options?: WriteOptions): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Removes every stored value and ignores writes from then on, for a fresh start: the page
   * restarts right after, and writes still pending from this run must not bring the old state back.
   * When the clear fails, writes go on as before.
   */
  clearAndSeal(): Promise<void>;
}
