/*
 * Passes playlist items through `readStoredSlice`, as a restart would, and checks by file name
 * which ones come back and in what order.
 */
import { describe, expect, it } from 'vitest';
import { readStoredSlice } from '../store/persistedFields';
import type { PlayableItem } from '../store/types';
import { playableItem } from '../testkit/items';

/**
 * A slice that reads back as nothing counts as an empty list, so a failed read shows up as missing
 * names.
 */
const storedItems = (items: PlayableItem[]) =>
  ((readStoredSlice('player', { playableFiles: items })?.fields.playableFiles ?? []) as PlayableItem[]).map(
    (item) => item.fileName,
  );

describe('stored items after a restart', () => {
  it('reads back an item of every kind', () => {
    const page = playableItem('page-1', 'website', { source: 'https://example.com/board' });
    expect(storedItems([playableItem('a.png', 'image'), playableItem('clip.webm', 'video'), page])).toEqual([
      'a.png',
      'clip.webm',
      'page-1',
    ]);
  });

  it('leaves out what an older build stored as a web page under a plain file name', () => {
    const olderPage = (name: string) => playableItem(`content-${name}`, 'website', { source: name });
    expect(
      storedItems([
        olderPage('IMG_0001.JPG'),
        playableItem('a.png', 'image'),
        olderPage('scan.tiff'),
        olderPage('https://example.com/a.JPG'),
      ]),
    ).toEqual(['a.png', 'content-https://example.com/a.JPG']);
  });
});
