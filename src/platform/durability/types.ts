/** The browser's answer to the request to keep the player's storage under storage pressure. */
export type StoragePersistence = 'granted' | 'refused' | 'unavailable';

/**
 * What the player needs to come back by itself after a loss of one of its stores or a run that
 * froze: persistent storage, a small recovery copy beside the media (in the private file system,
 * while the persisted state lives in IndexedDB), and a note of the web pages on their way to the
 * screen, which survives a page that freezes the player.
 */
export interface Durability {
  /** asks for persistent storage (no prompt in a kiosk profile that grants it) */
  requestPersistence(): Promise<StoragePersistence>;
  /** the recovery copy as written, undefined when there is none; rejects when it cannot be read */
  readRecoveryCopy(): Promise<unknown>;
  writeRecoveryCopy(copy: unknown): Promise<void>;
  /** deletes the copy and ignores writes from then on: a reset, after which the page restarts */
  discardRecoveryCopy(): Promise<void>;
  /** the play note as written, undefined when there is none */
  readPlayNote(): Promise<unknown>;
  /** resolves once the note is stored durably */
  writePlayNote(note: unknown): Promise<void>;
}
