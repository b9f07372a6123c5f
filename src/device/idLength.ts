/**
 * The one length the identifier rules are measured against. The two comparisons differ on
 * purpose: an identifier of exactly this length is present (identification checks its marker and
 * creates none), but it is not one to act on (a launcher's is not taken, a change to it starts no
 * synchronisation).
 */
export const ID_LENGTH = 10;

/** Present: at least `ID_LENGTH` characters; shorter (or empty) counts as missing. */
export const hasIdLength = (id: string) => id.length >= ID_LENGTH;

/** Longer than `ID_LENGTH`: a launcher's identifier that may become the device's, or one to synchronise under. */
export const exceedsIdLength = (id: string) => id.length > ID_LENGTH;
