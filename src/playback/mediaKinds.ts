import type { SignatureKind } from './fileSignatures';

/** The media folder that holds a kind's downloaded files. */
export type MediaFolder = 'imageFiles' | 'videoFiles';

/** What ends a play: its display timer, or the media reaching its own end. */
export type PlayEnd = 'timer' | 'mediaEnd';

/** Everything the player does differently for one kind of item. */
export interface MediaKindRule {
  /** the extensions of the plain file names of this kind, lower case (names are compared without case) */
  extensions: readonly string[];
  /** where its file is downloaded to; null for a kind that plays from its address */
  folder: MediaFolder | null;
  playEnds: PlayEnd;
  /** it can be shown only while the device is connected */
  needsConnection: boolean;
  /** what the first bytes of its stored file must be; null for a kind without a file */
  signature: SignatureKind | null;
}

/**
 * The kinds of playlist item. Adding one is a row here and its view on the stage; every switch over
 * the kinds is exhaustive, so the compiler names the rest.
 */
export const MEDIA_KINDS = {
  image: {
    extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'avif', 'bmp', 'svg'],
    folder: 'imageFiles',
    playEnds: 'timer',
    needsConnection: false,
    signature: 'image',
  },
  video: {
    extensions: ['mp4', 'mov', 'avi', 'm4v', 'webm', 'mkv'],
    folder: 'videoFiles',
    playEnds: 'mediaEnd',
    needsConnection: false,
    signature: 'video',
  },
  website: {
    extensions: [],
    folder: null,
    playEnds: 'timer',
    needsConnection: true,
    signature: null,
  },
} as const satisfies Record<string, MediaKindRule>;

/** An item's kind, stored as its `mime`. */
export type MimeValue = keyof typeof MEDIA_KINDS;

export const MEDIA_KIND_NAMES = Object.keys(MEDIA_KINDS) as MimeValue[];

/** The extensions of every kind with a file, for the log line of a name that has none of them. */
export const SHOWN_EXTENSIONS = MEDIA_KIND_NAMES.flatMap((kind) => MEDIA_KINDS[kind].extensions).join(', ');

/** True for a kind this build knows (a stored value may come from another build). */
export const isMediaKind = (value: unknown): value is MimeValue =>
  typeof value === 'string' && Object.hasOwn(MEDIA_KINDS, value);

export const kindRule = (kind: MimeValue): MediaKindRule => MEDIA_KINDS[kind];

/** True for an item that plays from a downloaded file. */
export const playsFromFile = (item: { mime: MimeValue }) => kindRule(item.mime).folder !== null;

/** True for an item whose play ends with its display timer rather than at the media's end. */
export const endsByTimer = (item: { mime: MimeValue }) => kindRule(item.mime).playEnds === 'timer';

/** True for an item that can be shown now, with the device connected or not. */
export const canShowWith = (item: { mime: MimeValue }, isConnected: boolean) =>
  isConnected || !kindRule(item.mime).needsConnection;
