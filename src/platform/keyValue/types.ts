/** Persistent storage of the slices' persisted fields (structured-clone values). */
export interface KeyValue {
  /** the stored value, or undefined when nothing is stored under the key */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}
