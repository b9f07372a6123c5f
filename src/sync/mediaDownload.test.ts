/*
 * Checks the way from playlist items to stored media: links are built from items and cover
 * records, compared by name with the files present, fetched in turn, and the stored paths put back
 * on the items. The thunks run against a test store whose file service keeps what is written, with
 * only the network fetch replaced. The media folders must exist before `downloadFiles` runs,
 * because it does not create them itself; a scan through `findMissingFiles` does.
 */
import { describe, expect, it } from 'vitest';
import { API_TOKEN } from '../config';
import { IMAGES, playableItem, VIDEOS } from '../testkit/items';
import { logMessages, makeTestStore } from '../testkit/testStore';
import {
  appendPathsToItems,
  type DownloadLink,
  downloadFiles,
  extractDownloadableLinks,
  findMissingFiles,
} from './mediaDownload';

/**
 * Each call makes its own store and its own `fetched` list, so requests do not leak between tests.
 * The replaced downloader records a request before answering, which lets a test also show that
 * none went out.
 */
function mediaStore() {
  const made = makeTestStore();
  const fetched: { url: string; headers: Record<string, string> }[] = [];
  made.services.files.downloader = async (url, headers) => {
    fetched.push({ url, headers });
    return new TextEncoder().encode(url);
  };
  return { ...made, fetched };
}

describe('extractDownloadableLinks', () => {
  it('links pictures and videos in item order, then covers, with the exact download address', () => {
    const links = extractDownloadableLinks(
      [playableItem('a.png', 'image'), playableItem('web-1', 'website'), playableItem('clip.mp4', 'video')],
      [{ fn_lf: 'clip.mp4.jpg' }],
    );
    expect(links.map((l) => [l.fileName, l.mime, l.isVideoCover, l.folder])).toEqual([
      ['a.png', 'image/*', false, 'imageFiles'],
      ['clip.mp4', 'video/*', false, 'videoFiles'],
      ['clip.mp4.jpg', 'image/*', true, 'videoFiles'],
    ]);
    expect(links[0].link).toBe('/dwnapi1?lk=YS5wbmc=&m=aW1hZ2UvKg==&o=YS5wbmc=');
  });

  it('encodes a name outside ASCII as its UTF-8 bytes, unescaped', () => {
    // In UTF-8 é is the bytes C3 A9; together with the `?` (3F) they become `w6k/`. That name
    // therefore covers both the non-ASCII branch of `toBase64` and a slash that must not be
    // percent-encoded.
    const [link] = extractDownloadableLinks([playableItem('café?.png', 'image')], []);
    expect(link.link).toBe(`/dwnapi1?lk=Y2Fmw6k/LnBuZw==&m=aW1hZ2UvKg==&o=Y2Fmw6k/LnBuZw==`);
  });
});

describe('findMissingFiles', () => {
  it('counts a file in either folder as present, by name', async () => {
    const { store, services } = mediaStore();
    await services.files.mkdir(IMAGES);
    // The video is put in the images folder on purpose: its link points to `videoFiles`, yet the
    // name alone makes it count as present.
    await services.files.writeFile(`${IMAGES}clip.mp4`, 'x');
    const links = extractDownloadableLinks(
      [playableItem('clip.mp4', 'video'), playableItem('b.png', 'image')],
      [],
    );
    const missing = await store.dispatch(findMissingFiles(links));
    expect(missing?.map((l) => l.fileName)).toEqual(['b.png']);
  });
});

describe('downloadFiles', () => {
  it('fetches one after the other with the bearer header into the folder of each kind, counting in the message', async () => {
    const { store, fetched, services } = mediaStore();
    const messages: (string | null)[] = [];
    // Subscribers run after every store update, so only a changed message is kept. Comparing with
    // the last entry also means that an update made before the first message would show up as a
    // leading null.
    store.subscribe(() => {
      const message = store.getState().player.downloadingDataMsg;
      if (messages.at(-1) !== message) messages.push(message);
    });
    const links = extractDownloadableLinks(
      [playableItem('a.png', 'image'), playableItem('promo.mp4', 'video')],
      [{ fn_lf: 'promo.mp4.jpg' }],
    );
    await store.dispatch(findMissingFiles([])); // creates the media folders
    const stored = await store.dispatch(downloadFiles(links));
    expect(stored).toEqual([`${IMAGES}a.png`, `${VIDEOS}promo.mp4`, `${VIDEOS}promo.mp4.jpg`]);
    // The closing null comes from the `finally` of `downloadFiles`, which takes the message off
    // the screen after a failure as well.
    expect(messages).toEqual([
      'Please wait\n Downloading files (1/3)',
      'Please wait\n Downloading files (2/3)',
      'Please wait\n Downloading files (3/3)',
      null,
    ]);
    expect(fetched.map((f) => f.headers)).toEqual(Array(3).fill({ authorization: `Bearer ${API_TOKEN}` }));
    expect(services.files.paths()).toContain(`${VIDEOS}promo.mp4.jpg`);
  });

  it('shows no message for no links', async () => {
    const { store } = mediaStore();
    expect(await store.dispatch(downloadFiles([]))).toEqual([]);
    expect(store.getState().player.downloadingDataMsg).toBeNull();
  });

  // The log line joins the file name and the error text without a separator, so the expected
  // strings run together; with an empty name only the space after ERROR remains.
  it.each<[string, string, string]>([
    ['a name with a separator', '../escape.png', 'DOWNLOAD FILE ERROR ../escape.pngNot a plain file name'],
    ['an empty name', '', 'DOWNLOAD FILE ERROR Not a plain file name'],
    ['a NUL in the name', 'a\0.png', 'DOWNLOAD FILE ERROR a\0.pngNot a plain file name'],
    ['a failed fetch', 'broken.png', 'DOWNLOAD FILE ERROR broken.pngRequest failed with status code 500'],
  ])('logs %s, stores nothing for it and goes on with the next file', async (_name, fileName, logLine) => {
    const { store, services, fetched } = mediaStore();
    const fetchOk = services.files.downloader;
    services.files.downloader = async (url, headers) => {
      // The address holds the name only in base64, so the failing file has to be recognised by its
      // encoded form.
      if (url.includes(btoa('broken.png'))) throw new Error('Request failed with status code 500');
      return fetchOk(url, headers);
    };
    await store.dispatch(findMissingFiles([]));
    const links: DownloadLink[] = extractDownloadableLinks(
      [playableItem(fileName, 'image'), playableItem('ok.png', 'image')],
      [],
    );
    expect(await store.dispatch(downloadFiles(links))).toEqual([`${IMAGES}ok.png`]);
    expect(logMessages(store.getState().player.logs)).toEqual([logLine]);
    // `IMAGES` ends in a slash, so this filter leaves out the folder's own entry and would show
    // any partial file left behind.
    expect(services.files.paths().filter((p) => p.startsWith(IMAGES))).toEqual([`${IMAGES}ok.png`]);
    // The prefix `../` is exactly three bytes and encodes to `Li4v`, so the encoded `escape.png`
    // would appear unchanged in the address if the refused name had been requested.
    expect(fetched.some((f) => f.url.includes(btoa('escape.png')))).toBe(false);
    const [missing] = (await store.dispatch(appendPathsToItems([playableItem(fileName, 'image')]))) ?? [];
    expect(missing.source).toBeUndefined();
  });
});

describe('appendPathsToItems', () => {
  it('attaches files and the covers whose names contain a video name', async () => {
    const { store, services } = mediaStore();
    await services.files.mkdir(IMAGES);
    await services.files.mkdir(VIDEOS);
    for (const path of [
      `${IMAGES}a.png`,
      `${VIDEOS}promo.mp4`,
      `${VIDEOS}promo.mp4.jpg`,
      `${VIDEOS}other.jpg`,
    ])
      await services.files.writeFile(path, 'x');
    // One item for each outcome: a video that gets file and cover, a picture that gets its file, a
    // picture without a file that keeps its old source, and a web page that is passed over.
    // `other.jpg` counts as a cover too, but its name does not contain `promo.mp4`.
    const items = await store.dispatch(
      appendPathsToItems([
        playableItem('promo.mp4', 'video'),
        playableItem('a.png', 'image'),
        playableItem('gone.png', 'image', { source: 'file:///kept' }),
        playableItem('web-1', 'website', { source: 'https://example.com' }),
      ]),
    );
    expect(items?.map((i) => [i.fileName, i.source, i.videoCover])).toEqual([
      ['promo.mp4', `file://${VIDEOS}promo.mp4`, `file://${VIDEOS}promo.mp4.jpg`],
      ['a.png', `file://${IMAGES}a.png`, undefined],
      ['gone.png', 'file:///kept', undefined],
      ['web-1', 'https://example.com', undefined],
    ]);
  });
});
