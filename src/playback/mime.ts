import type { MimeValue, PlayableItem } from '../store/types';

/** Item kinds, decided by the file extension. */
export const Mime = {
  website: 'website',
  image: 'image',
  video: 'video',
} as const satisfies Record<MimeValue, MimeValue>;

const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg']);
const VIDEO_EXTENSIONS = new Set(['avi', 'mp4', 'mov']);

/** The text after the last "."; a name without a point is its own extension. */
export function getFileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/** The kind of a name by its extension, compared exactly (an upper-case "JPG" is a web page). */
export function getMimeFromName(name: string): MimeValue {
  const extension = getFileExtension(name);
  if (IMAGE_EXTENSIONS.has(extension)) return Mime.image;
  if (VIDEO_EXTENSIONS.has(extension)) return Mime.video;
  return Mime.website;
}

export const isWebPageItem = (item: Pick<PlayableItem, 'mime'>) => item.mime === Mime.website;
export const isImageItem = (item: Pick<PlayableItem, 'mime'>) => item.mime === Mime.image;
export const isVideoItem = (item: Pick<PlayableItem, 'mime'>) => item.mime === Mime.video;
