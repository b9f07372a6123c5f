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

// A name with a scheme ("https:", "about:") is an address; what the server sends as one stays a page.
const ADDRESS = /^[a-z][a-z\d+.-]+:/i;

/** True for an address rather than a file name: it is shown as a web page. */
export const isAddress = (name: string) => ADDRESS.test(name);

/**
 * The kind of a playlist name: an address is a web page; a plain file name is the kind whose
 * extensions hold its own, compared without regard to case (cameras name files "IMG_0001.JPG"), or
 * none when no kind does: such a file could only give a blank screen, so it is not shown at all.
 */
export function getMimeFromName(name: string): MimeValue | undefined {
  if (isAddress(name)) return Mime.website;
  const extension = getFileExtension(name).toLowerCase();
  return MEDIA_KIND_NAMES.find((kind) => kindRule(kind).extensions.includes(extension));
}

export const isWebPageItem = (item: Pick<PlayableItem, 'mime'>) => item.mime === Mime.website;
export const isImageItem = (item: Pick<PlayableItem, 'mime'>) => item.mime === Mime.image;
export const isVideoItem = (item: Pick<PlayableItem, 'mime'>) => item.mime === Mime.video;
