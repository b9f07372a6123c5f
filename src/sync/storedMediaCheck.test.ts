/*
 * A store with files of right and wrong content in the picture and video folders is run through
 * the start-up check once. The test then compares what is left in each folder and which removals
 * were logged. File names alone look plausible throughout, so the outcome rests on the content,
 * except for the download in progress, which is skipped by its name.
 */
import { describe, expect, it } from 'vitest';
import { IMAGES, VIDEOS } from '../testkit/items';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { removedNotMediaLine, removeStoredNonMedia } from './storedMediaCheck';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]);
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 0, 0, 0, 0]);
const LOGIN_PAGE = '<!DOCTYPE html><html><body>Sign in to the guest network</body></html>';

describe('removeStoredNonMedia', () => {
  it("removes what is not of its folder's kind, keeping media, covers and downloads in progress", async () => {
    const { store, services } = makeTestStore();
    const { files } = services;
    await files.mkdir(IMAGES);
    await files.mkdir(VIDEOS);
    // The cover lies in the video folder but is judged as a picture and stays, while the same
    // bytes under still.mp4 are refused. The .part file holds the login page too, yet must survive
    // because its download is unfinished.
    const stored: [string, Blob | string][] = [
      [`${IMAGES}a.png`, new Blob([PNG])],
      [`${IMAGES}page.png`, LOGIN_PAGE],
      [`${VIDEOS}clip.mp4`, LOGIN_PAGE],
      [`${VIDEOS}film.mp4`, new Blob([MP4])],
      [`${VIDEOS}film.mp4.cover.jpg`, new Blob([JPEG])],
      [`${VIDEOS}still.mp4`, new Blob([JPEG])],
      [`${VIDEOS}next.mp4.r9-abc.part`, LOGIN_PAGE],
    ];
    for (const [path, data] of stored) await files.writeFile(path, data);

    await store.dispatch(removeStoredNonMedia());

    expect((await files.readDir(IMAGES)).sort()).toEqual(['a.png']);
    expect((await files.readDir(VIDEOS)).sort()).toEqual([
      'film.mp4',
      'film.mp4.cover.jpg',
      'next.mp4.r9-abc.part',
    ]);
    // One line per removed file, in the order of the scan: pictures first, then videos. Kept files
    // log nothing.
    expect(logMessages(store.getState().player.logs)).toEqual([
      removedNotMediaLine('page.png', 'its first bytes are not those of a picture'),
      removedNotMediaLine('clip.mp4', 'its first bytes are not those of a video'),
      removedNotMediaLine('still.mp4', 'the file is a picture (jpeg), not a video'),
    ]);
  });
});
