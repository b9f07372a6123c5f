/*
 * Exercises what happens to media files once they are on disk: scanning the folders, checking that
 * items have their files, deleting unused files and download leftovers, and reporting sizes. Each
 * test seeds a store with items and small files, dispatches a thunk, then reads the remaining
 * paths and the log messages. Several tests replace a single service function, such as `unlink` or
 * the key-value `set`, to force a failure or to step in at an exact moment. Expected log orders
 * rely on the clean-up listing the videos folder before the images folder, while
 * `scanExistingFiles` goes the other way round.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadTempName, resumableTag } from '../platform/files/paths';
import { getPlayerConfigSuccess } from '../store/playerSlice';
import type { PlayableItem, PlayerState } from '../store/types';
import { IMAGES, playableItem, VIDEOS } from '../testkit/items';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { fileCleanup } from './mediaCleanup';
import { areAllPathsValid, removeLeftoverDownloads, scanExistingFiles } from './mediaFolders';
import { formatBytes, getExistingFilesInfo, getTotalUsedStorage } from './mediaInfo';

const clip = playableItem('promo.mp4', 'video', {
  source: `file://${VIDEOS}promo.mp4`,
  videoCover: `file://${VIDEOS}promo.mp4.jpg`,
});
const picture = playableItem('a.png', 'image', { source: `file://${IMAGES}a.png` });

/**
 * Every file gets the four bytes `abcd`, and the storage report tests count on that size.
 * `playableFiles` become the stored items, which decide what the clean-up may delete.
 */
async function storeWithFiles(paths: string[], playableFiles: PlayableItem[] = []) {
  const made = makeTestStore({ player: { playableFiles } });
  await made.services.files.mkdir(IMAGES);
  await made.services.files.mkdir(VIDEOS);
  for (const path of paths) await made.services.files.writeFile(path, 'abcd');
  return made;
}

describe('formatBytes', () => {
  // Undefined decimals fall back to 2 and negative ones are raised to 0, so -3 gives the same text
  // as 0. For 1,500,000 bytes the unit is MB: 1.4305… is shifted to 143.05…, rounded to 143 and
  // shifted back to 1.43. The last row reaches the final entry of the unit list.
  it.each<[number, number | undefined, string]>([
    [0, undefined, '0 Bytes'],
    [5, undefined, '5 Bytes'],
    [1000, undefined, '1000 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [1_500_000, undefined, '1.43 MB'],
    [1_500_000, 0, '1 MB'],
    [1_500_000, -3, '1 MB'],
    [1_500_000, 4, '1.4305 MB'],
    [1029.12, undefined, '1.01 KB'], // 1.005 KB rounds its half upwards
    [5 * 1024 ** 3, undefined, '5 GB'],
    [1024 ** 8, undefined, '1 YB'],
  ])('%d bytes with %s decimals is %s', (bytes, decimals, text) => {
    expect(formatBytes(bytes, decimals)).toBe(text);
  });
});

describe('scanExistingFiles', () => {
  it('lists images first, then videos, and tells covers by their picture extension', async () => {
    // The videos are written first, so the expected order can only come from the scan's folder
    // order. `b.jpg` is a picture as well, but outside the videos folder it is no cover.
    const { store } = await storeWithFiles([
      `${VIDEOS}promo.mp4`,
      `${VIDEOS}promo.mp4.jpg`,
      `${IMAGES}b.jpg`,
    ]);
    expect(await store.dispatch(scanExistingFiles())).toEqual([
      { fileName: 'b.jpg', absolutePath: `file://${IMAGES}b.jpg`, isVideoCover: false },
      { fileName: 'promo.mp4', absolutePath: `file://${VIDEOS}promo.mp4`, isVideoCover: false },
      { fileName: 'promo.mp4.jpg', absolutePath: `file://${VIDEOS}promo.mp4.jpg`, isVideoCover: true },
    ]);
  });

  it('logs a folder that cannot be made and a listing that fails, and yields nothing', async () => {
    const { store, services } = makeTestStore();
    await services.files.mkdir('/documents');
    // A plain file takes the images folder's path, so creating the folder fails. `ensureFolders`
    // logs that and returns normally; the scan then goes on to the listing, which fails in turn,
    // hence two messages.
    await services.files.writeFile('/documents/imageFiles', 'a file where the folder belongs');
    expect(await store.dispatch(scanExistingFiles())).toBeUndefined();
    expect(logMessages(store.getState().player.logs)).toEqual([
      'Error in folder creation. Error: Not a directory: /documents/imageFiles',
      'Scan Existing Files error: No such directory: /documents/imageFiles',
    ]);
  });
});

describe('areAllPathsValid', () => {
  // An empty list is false, yet a list of web pages is true, since those need no file. In the last
  // row `a.png` is on disk, but the item has no `source`, and it is the address that gets checked,
  // not the name.
  it.each<[string, PlayableItem[], string[], boolean]>([
    ['an empty list', [], [], false],
    ['web pages only', [playableItem('web-1', 'website', { source: 'https://example.com' })], [], true],
    ['a video with file and cover', [clip], [`${VIDEOS}promo.mp4`, `${VIDEOS}promo.mp4.jpg`], true],
    ['a video whose cover is gone', [clip], [`${VIDEOS}promo.mp4`], false],
    [
      'then an image whose file is missing',
      [clip, picture],
      [`${VIDEOS}promo.mp4`, `${VIDEOS}promo.mp4.jpg`],
      false,
    ],
    ['an image never downloaded', [playableItem('a.png', 'image')], [`${IMAGES}a.png`], false],
  ])('%s', async (_name, items, paths, expected) => {
    const { store } = await storeWithFiles(paths);
    expect(await store.dispatch(areAllPathsValid(items))).toBe(expected);
  });
});

describe('fileCleanup', () => {
  it('deletes only what no stored item uses, logging each', async () => {
    const { store, services } = await storeWithFiles(
      [
        `${VIDEOS}promo.mp4`,
        `${VIDEOS}promo.mp4.jpg`,
        `${VIDEOS}old.mp4`,
        `${IMAGES}a.png`,
        `${IMAGES}old.png`,
      ],
      [clip, picture, playableItem('web-1', 'website', { source: 'https://example.com' })],
    );
    await store.dispatch(fileCleanup());
    expect(logMessages(store.getState().player.logs)).toEqual([
      'old.mp4 deleted successfully',
      'old.png deleted successfully',
    ]);
    // The pattern keeps only paths with an extension, which drops the folder entries from the
    // comparison.
    expect(services.files.paths().filter((p) => /\.\w+$/.test(p))).toEqual([
      `${VIDEOS}promo.mp4`,
      `${VIDEOS}promo.mp4.jpg`,
      `${IMAGES}a.png`,
    ]);
    await store.dispatch(fileCleanup());
    expect(logMessages(store.getState().player.logs).at(-1)).toBe('No unused files. Skipping deletion.');
  });

  // With no items nothing counts as used, so both files go, but the folders themselves must
  // remain.
  it('deletes every file once no items are stored', async () => {
    const { store, services } = await storeWithFiles([`${VIDEOS}promo.mp4`, `${IMAGES}a.png`]);
    await store.dispatch(fileCleanup());
    expect(services.files.paths().sort()).toEqual([
      '/documents',
      '/documents/imageFiles',
      '/documents/videoFiles',
    ]);
  });

  it('keeps a file that items stored during the clean-up use', async () => {
    const { store, services } = await storeWithFiles([`${IMAGES}old.png`, `${IMAGES}a.png`]);
    const unlink = services.files.unlink;
    // Both files are unused when the clean-up draws up its list. Storing `picture` during the
    // first deletion makes `a.png` used, so only the second check, just before each deletion, can
    // save it. This depends on `old.png` being deleted first.
    services.files.unlink = async (path) => {
      // a run that overlaps stores its items while the first file goes
      store.dispatch(getPlayerConfigSuccess([picture]));
      await unlink(path);
    };
    await store.dispatch(fileCleanup());
    expect(logMessages(store.getState().player.logs)).toEqual(['old.png deleted successfully']);
    expect(services.files.paths()).toContain(`${IMAGES}a.png`);
  });

  it('deletes nothing before the stored items are written, and nothing when they cannot be', async () => {
    const { store, services } = await storeWithFiles([`${IMAGES}old.png`], [picture]);
    const order: string[] = [];
    const { set } = services.keyValue;
    services.keyValue.set = async (key, value) => {
      await set(key, value);
      // Noted after the awaited write, whereas a deletion is noted before it begins; the recorded
      // order therefore shows that the write had finished before any file was touched.
      order.push(`stored ${key} with ${(value as PlayerState).playableFiles.length} item`);
    };
    const unlink = services.files.unlink;
    services.files.unlink = async (path) => {
      order.push(`deleted ${path}`);
      await unlink(path);
    };
    await store.dispatch(fileCleanup());
    expect(order).toEqual(['stored player with 1 item', `deleted ${IMAGES}old.png`]);

    // The first run deleted this file, so it is put back to give the second run something it could
    // wrongly remove.
    await services.files.writeFile(`${IMAGES}old.png`, 'x');
    services.keyValue.set = async () => {
      throw new Error('QuotaExceededError');
    };
    await store.dispatch(fileCleanup());
    expect(logMessages(store.getState().player.logs).at(-1)).toBe(
      'Clean-up skipped: the playlist could not be stored: QuotaExceededError',
    );
    expect(services.files.paths()).toContain(`${IMAGES}old.png`);
  });

  it('stops at the first deletion that fails and leaves the rest', async () => {
    const { store, services } = await storeWithFiles([`${VIDEOS}old.mp4`, `${IMAGES}old.png`]);
    services.files.unlink = async () => {
      throw new Error('NoModificationAllowedError');
    };
    await store.dispatch(fileCleanup());
    // Two files were due for deletion but there is a single message: the `try` surrounds the whole
    // loop, so the first error leaves it. `old.png` comes second and is never attempted.
    expect(logMessages(store.getState().player.logs)).toEqual([
      'File deletion error: Error: NoModificationAllowedError',
    ]);
    expect(services.files.paths()).toContain(`${IMAGES}old.png`);
  });
});

describe('removeLeftoverDownloads', () => {
  it('removes what killed downloads left, except the newest one a download can continue', async () => {
    // Two of the names carry a resumable tag and the one for `a.png` does not, so the test covers
    // both reasons for removal: not resumable, or resumable but older than another.
    const older = `${VIDEOS}${downloadTempName('big.mp4', resumableTag(900, 'v'))}`;
    const unresumable = `${IMAGES}${downloadTempName('a.png', 'k3j9x2ab')}`;
    const newest = `${VIDEOS}${downloadTempName('clip.mp4', resumableTag(500, 'v'))}`;
    // Only `Date` is faked, to give the files distinct modification times (1000 and 2000) while
    // timers and promises keep working. The newest-first sort then puts `clip.mp4`'s temporary
    // file ahead of `big.mp4`'s.
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    const { store, services } = await storeWithFiles([older, unresumable]);
    vi.setSystemTime(2000);
    await services.files.writeFile(newest, 'abcd');
    // A finished picture beside its own leftover: its name does not parse as a temporary one, so
    // it must survive.
    await services.files.writeFile(`${IMAGES}a.png`, 'abcd');
    vi.useRealTimers();
    await store.dispatch(removeLeftoverDownloads());
    expect(services.files.paths().filter((p) => /\.\w+$/.test(p))).toEqual([newest, `${IMAGES}a.png`]);
    // Sorted because the two removed files share a modification time, and their order of removal
    // is not what matters here.
    expect(logMessages(store.getState().player.logs).sort()).toEqual([
      `Unfinished download removed: ${downloadTempName('a.png', 'k3j9x2ab')}`,
      `Unfinished download removed: ${downloadTempName('big.mp4', resumableTag(900, 'v'))}`,
    ]);
  });
});

describe('storage reports', () => {
  it('totals the stored files in bytes or as text', async () => {
    const { store } = await storeWithFiles([`${VIDEOS}promo.mp4`, `${IMAGES}a.png`]);
    // Two files of four bytes each; the raw form is a number, the default one a formatted text.
    expect(await store.dispatch(getTotalUsedStorage(true))).toBe(8);
    expect(await store.dispatch(getTotalUsedStorage())).toBe('8 Bytes');
  });

  it('logs one line of files and one of storage figures', async () => {
    const { store } = await storeWithFiles([`${IMAGES}a.png`, `${VIDEOS}promo.mp4`]);
    await store.dispatch(getExistingFilesInfo());
    const [files, figures] = logMessages(store.getState().player.logs);
    // All files share one log entry, as JSON records separated by a blank line, so it is split
    // before parsing.
    const described = files.split('\n\n').map((text) => JSON.parse(text));
    // For `lastModified` only the key is compared, since its text depends on the machine's locale
    // and time zone.
    expect(described.map((d) => [Object.keys(d), d.filename, d.size])).toEqual([
      [['filename', 'lastModified', 'size'], 'a.png', '4 Bytes'],
      [['filename', 'lastModified', 'size'], 'promo.mp4', '4 Bytes'],
    ]);
    expect(JSON.parse(figures)).toMatchObject({ internal_total: '10 GB', external_total: '10 GB' });
  });
});
