/*
 * Keeps the recovery copy and the play note in fields of one object that its methods read and
 * write, cloning values both ways so that a caller's later changes to its own object do not reach
 * what is stored.
 */
import type { Durability, StoragePersistence } from './types';

export interface MemoryDurability extends Durability {
  persistence: StoragePersistence;
  recoveryCopy: unknown;
  playNote: unknown;
  /** when set, note writes wait until `releaseNoteWrites()` */
  holdNoteWrites: boolean;
  releaseNoteWrites(): void;
}

/** An in-memory durability for tests: the stored values are plain fields. */
export function createMemoryDurability(): MemoryDurability {
  let held: (() => void)[] = [];
  let discarded = false;
  const durability: MemoryDurability = {
    persistence: 'granted',
    recoveryCopy: undefined,
    playNote: undefined,
    holdNoteWrites: false,
    releaseNoteWrites() {
      const waiting = held;
      // Only the writes held so far are let go; while holdNoteWrites stays true, the next one
      // waits again.
      held = [];
      for (const release of waiting) release();
    },
    requestPersistence: async () => durability.persistence,
    readRecoveryCopy: async () => structuredClone(durability.recoveryCopy),
    async writeRecoveryCopy(copy) {
      if (!discarded) durability.recoveryCopy = structuredClone(copy);
    },
    async discardRecoveryCopy() {
      discarded = true;
      durability.recoveryCopy = undefined;
    },
    readPlayNote: async () => structuredClone(durability.playNote),
    async writePlayNote(note) {
      // The note is cloned after the wait, so it is stored as it stands at the release, not at the
      // call.
      if (durability.holdNoteWrites) await new Promise<void>((release) => held.push(release));
      durability.playNote = structuredClone(note);
    },
  };
  return durability;
}
