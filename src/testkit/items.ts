import type { PlayableItem } from '../store/types';

// Fixtures of the media store's tests.
export const IMAGES = '/documents/imageFiles/';
export const VIDEOS = '/documents/videoFiles/';

/** A playable item valid at all times, ten seconds long, with whatever `extra` sets. */
export const playableItem = (
  fileName: string,
  mime: PlayableItem['mime'],
  extra: Partial<PlayableItem> = {},
): PlayableItem => ({
  fileName,
  startDate: 0,
  stopDate: Number.POSITIVE_INFINITY,
  duration: 10,
  sendFeedback: true,
  mime,
  ...extra,
});

/** The first bytes of a stored file of the kind its name gives: what a view checks before it loads it. */
export function storedMediaBytes(path: string): Blob {
  const isVideo = /\.(mp4|mov|webm)$/i.test(path);
  const head = isVideo
    ? [0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom')]
    : [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return new Blob([new Uint8Array([...head, 0, 0, 0, 0])]);
}
