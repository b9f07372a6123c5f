import { describe, expect, it } from 'vitest';
import type { PlayableItem } from '../store/types';
import { makeTestStore } from '../testkit/testStore';
import { canActivateOfflineMode } from './canActivateOfflineMode';

const item = (
  fileName: string,
  mime: PlayableItem['mime'],
  extra: Partial<PlayableItem> = {},
): PlayableItem => ({
  fileName,
  startDate: Number.NaN,
  stopDate: Number.NaN,
  duration: 10,
  sendFeedback: true,
  mime,
  ...extra,
});
const IMAGES = 'file:///documents/imageFiles/';
const VIDEOS = 'file:///documents/videoFiles/';
const page = item('web-1', 'website', { source: 'http://127.0.0.1/pages/welcome.html' });
const clip = item('clip.mp4', 'video', { source: `${VIDEOS}clip.mp4`, videoCover: `${VIDEOS}clip.mp4.jpg` });
const picture = item('a.png', 'image', { source: `${IMAGES}a.png` });

describe('canActivateOfflineMode', () => {
  it.each<[string, PlayableItem[], string[], boolean]>([
    ['no stored playlist', [], ['imageFiles/a.png'], false],
    ['web pages only', [page], [], true],
    [
      'every file and cover stored',
      [clip, picture, page],
      ['videoFiles/clip.mp4', 'videoFiles/clip.mp4.jpg', 'imageFiles/a.png'],
      true,
    ],
    ['a video without its cover', [clip], ['videoFiles/clip.mp4'], false],
    [
      'a missing image after a complete video',
      [clip, picture],
      ['videoFiles/clip.mp4', 'videoFiles/clip.mp4.jpg'],
      false,
    ],
    ['an item never downloaded (no source)', [item('b.png', 'image')], ['imageFiles/b.png'], false],
  ])('%s', async (_, playableFiles, stored, expected) => {
    const { store, services } = makeTestStore({ player: { playableFiles } });
    await services.files.mkdir('/documents/imageFiles');
    await services.files.mkdir('/documents/videoFiles');
    for (const path of stored) await services.files.writeFile(`/documents/${path}`, 'x');
    expect(await store.dispatch(canActivateOfflineMode())).toBe(expected);
  });

  it('answers false when the media folders cannot be read', async () => {
    const { store, services } = makeTestStore({ player: { playableFiles: [picture] } });
    services.files.readDir = async () => {
      throw new Error('NotReadableError');
    };
    expect(await store.dispatch(canActivateOfflineMode())).toBe(false);
  });
});
