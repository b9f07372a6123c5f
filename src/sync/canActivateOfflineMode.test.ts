import { describe, expect, it } from 'vitest';
import type { PlayableItem } from '../store/types';
import { IMAGES, playableItem } from '../testkit/items';
import { makeTestStore } from '../testkit/testStore';
import { canActivateOfflineMode } from './canActivateOfflineMode';

// Which stored files make a playlist complete is the media store's table; this checks only that the
// stored playlist is the one judged, and that a failure answers false.
const picture = playableItem('a.png', 'image', { source: `file://${IMAGES}a.png` });

describe('canActivateOfflineMode', () => {
  it.each<[string, PlayableItem[], string[], boolean]>([
    ['no stored playlist', [], [`${IMAGES}a.png`], false],
    ['every file of the stored playlist on the device', [picture], [`${IMAGES}a.png`], true],
    ['a file of the stored playlist missing', [picture], [], false],
  ])('%s', async (_, playableFiles, stored, expected) => {
    const { store, services } = makeTestStore({ player: { playableFiles } });
    await services.files.mkdir(IMAGES);
    for (const path of stored) await services.files.writeFile(path, 'x');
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
