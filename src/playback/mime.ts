import type { PlayableItem } from '../store/types';
import { kindRule, MEDIA_KIND_NAMES, type MimeValue } from './mediaKinds';

export type { MimeValue } from './mediaKinds';

/** Item kinds by name. */
export const Mime = {
  website: 'website',
  image: 'image',
  video: 'video',
} as const satisfies Record<MimeValue, MimeValue>;

/** The text after the last "."; a name without a point is its own extension. */
export function getFileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/** The kind of a name by its extension, compared exactly (an upper-case "JPG" is a web page). */
export function getMimeFromName(name: string): MimeValue {
  const extension = getFileExtension(name);
  return MEDIA_KIND_NAMES.find((kind) => kindRule(kind).extensions.includes(extension)) ?? Mime.website;
}

export const isWebPageItem = (item: Pick<PlayableItem, 'mime'>) => item.mime === Mime.website;
export const isImageItem = (item: Pick<PlayableItem, 'mime'>) => item.mime === Mime.image;
export const isVideoItem = (item: Pick<PlayableItem, 'mime'>) => item.mime === Mime.video;
