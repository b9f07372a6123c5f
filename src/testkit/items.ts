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
