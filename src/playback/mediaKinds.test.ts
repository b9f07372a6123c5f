import { describe, expect, it } from 'vitest';
import { readStoredSlice } from '../store/persistedFields';
import { playableItem } from '../testkit/items';
import { MEDIA_KIND_NAMES } from './mediaKinds';

describe('the media kinds', () => {
  it.each(MEDIA_KIND_NAMES)('a stored %s item is read back after a restart', (kind) => {
    const item = playableItem('item-1', kind);
    expect(readStoredSlice('player', { playableFiles: [item] })?.fields.playableFiles).toEqual([item]);
  });
});
