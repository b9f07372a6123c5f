/*
 * Drives `getPlaylistConfig`, and in one test `createPlayer` directly, on a store whose HTTP and
 * file services are fakes, and judges a run by its traces: stored state, log lines, requested
 * routes, downloaded names and remaining paths. `syncStore` builds such a store and returns the
 * readers for these traces; a test replaces `http.handler` or `files.downloader` to fail, hold or
 * observe one step. The order under test is request, downloads, storing of the items,
 * playlist-complete flag, clean-up. The later groups hold a step open with a promise, so that a
 * clean-up, a changed identifier or a second call falls in the middle of a run.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadTempName } from '../platform/files/paths';
import type { RecordedRequest } from '../platform/http/memory';
import { HttpError } from '../platform/http/types';
import { setDeviceId } from '../store/deviceSlice';
import type { PreloadedState } from '../store/persistence';
import { initialPlayerSchedule } from '../store/playerSchedule';
import { setLoading } from '../store/playerSlice';
import type { PlayableItem } from '../store/types';
import { IMAGES, playableItem, VIDEOS } from '../testkit/items';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { createPlayer } from './createPlayer';
import { fileCleanup } from './mediaCleanup';
import { getPlaylistConfig } from './playlist';

/**
 * The fields are split by `:=:` and read by position: 1 is the file name, 2 and 3 the validity
 * from 2020 to the end of 2099, 6 the duration and 7 the feedback flag.
 */
const entry = (name: string, duration = 10) => ({
  filename: name,
  playlistline: `0:=:${name}:=:20200101000000:=:20991231235959:=:0:=:0:=:${duration}:=:T`,
});
/**
 * A text record names no file: a response made only of these leaves the device not authorised, and
 * a changed text alone does not make a playlist count as changed.
 */
const banner = (text: string) => ({ text_content: text, active: 1 });
/**
 * A function rather than a constant, so each answer is a fresh list, as a parsed body would be.
 * The `fn_lf` record is the cover of `clip.mp4`: the video's full name with `.jpg` added.
 */
const demoResponse = (): unknown[] => [
  entry('a.png'),
  entry('clip.mp4'),
  { fn_lf: 'clip.mp4.jpg' },
  banner('Hello'),
];
const UPDATING = 'DIFFERENT FILES.  UPDATING...';

/** A store whose fake server answers the playlist with `playlist()` and every download with its name. */
function syncStore(playlist: () => unknown, preloaded: PreloadedState = {}) {
  // `preloaded.device` is spread last, so a test can replace the identifier `dev-1` while the
  // others get one without asking.
  const made = makeTestStore({ ...preloaded, device: { deviceID: 'dev-1', ...preloaded.device } });
  const { http, files } = made.services;
  const downloads: string[] = [];
  // `playlist` is called at each request, so a test can change the answer between two runs, or
  // throw from it to make the request fail. Routes not named here, such as the playlist-complete
  // flag, succeed with an empty answer.
  http.handler = (request: RecordedRequest) => {
    if (request.url.startsWith('/op-getplaylist/')) return { data: playlist() };
    return request.url.startsWith('/op-getschedule/') ? { data: initialPlayerSchedule } : {};
  };
  // The file name travels base64-coded in the `lk` parameter; decoding it lets tests compare plain
  // names. The base address is there only because `URL` refuses a relative address without one.
  files.downloader = async (url) => {
    const name = atob(new URL(url, 'http://x').searchParams.get('lk') ?? '');
    downloads.push(name);
    return new TextEncoder().encode(name);
  };
  const run = () => made.store.dispatch(getPlaylistConfig());
  // The opening-hours request beside a run is looked at by a test of its own.
  const routes = () => http.requests.map((r) => r.url.split('/')[1]).filter((r) => r !== 'op-getschedule');
  const logs = () => logMessages(made.store.getState().player.logs);
  return { ...made, downloads, run, routes, logs };
}

describe('getPlaylistConfig', () => {
  it('stores the items with their local files, then sends the flag and cleans up', async () => {
    // `isAuthenticated` starts as null, so the true found below must come from this run's
    // response. `old.png` is in no playlist entry and shows whether the clean-up ran.
    const sync = syncStore(demoResponse, { device: { isAuthenticated: null } });
    await sync.services.files.mkdir(IMAGES);
    await sync.services.files.writeFile(`${IMAGES}old.png`, 'x');
    // These expectations run inside the download. A throwing downloader costs an item its source
    // and adds a log line, so one that fails here shows up in the source and log checks after the
    // run.
    sync.services.files.downloader = async (url) => {
      // authorisation is stored before the first download, the items only after the last
      expect(sync.store.getState().device.isAuthenticated).toBe(true);
      expect(sync.store.getState().player.playableFiles).toEqual([]);
      expect(sync.store.getState().player.loading).toBe(true);
      return new TextEncoder().encode(url);
    };
    await sync.run();
    const { player, device } = sync.store.getState();
    // The folder follows the kind of file, and the cover lies beside its video. The cover record
    // becomes no item of its own: four records give two items.
    expect(player.playableFiles.map((i: PlayableItem) => [i.fileName, i.source, i.videoCover])).toEqual([
      ['a.png', `file://${IMAGES}a.png`, undefined],
      ['clip.mp4', `file://${VIDEOS}clip.mp4`, `file://${VIDEOS}clip.mp4.jpg`],
    ]);
    expect([player.loading, player.isPlayer24h, player.downloadingDataMsg, device.isAuthenticated]).toEqual([
      false,
      false,
      null,
      true,
    ]);
    expect(sync.routes()).toEqual(['op-getplaylist', 'op-playlistcomplete']);
    expect(sync.logs()).toEqual([UPDATING, 'old.png deleted successfully']);
  });

  it('stores nothing for an unchanged response with every file present, but still sends the flag', async () => {
    // The closure reads this variable at each request, so assigning it changes what the next run
    // receives.
    let response = demoResponse();
    const sync = syncStore(() => response);
    await sync.run();
    // Only the banner differs from the first answer: `slice(0, 3)` keeps both entries and the
    // cover.
    response = [...demoResponse().slice(0, 3), banner('Another text')];
    await sync.run();
    expect(sync.downloads).toEqual(['a.png', 'clip.mp4', 'clip.mp4.jpg']);
    // One UPDATING line for two runs shows that the second stored nothing, while two clean-up
    // lines show that both ran to the end.
    expect(sync.logs()).toEqual([
      UPDATING,
      'No unused files. Skipping deletion.',
      'No unused files. Skipping deletion.',
    ]);
    expect(sync.routes()).toEqual([
      'op-getplaylist',
      'op-playlistcomplete',
      'op-getplaylist',
      'op-playlistcomplete',
    ]);
    expect(sync.store.getState().player.loading).toBe(false);

    // A timezone record does count as a change, so UPDATING is logged a second time although the
    // files are the same.
    response = [...demoResponse(), { timezone: 'Europe/Berlin' }];
    await sync.run();
    expect(sync.logs().filter((line) => line === UPDATING)).toHaveLength(2);
  });

  it('after a restart, keeps the stored list when the response builds the same items', async () => {
    // This first run only produces a realistic stored list and the matching paths; the second
    // store has a file service of its own, which is why the files are copied over below.
    const first = syncStore(demoResponse);
    await first.run();
    const stored = first.store.getState().player.playableFiles;
    // a restart: the same stored state and files, but no response seen yet in this run
    const restarted = syncStore(demoResponse, { player: { playableFiles: stored } });
    for (const folder of [IMAGES, VIDEOS]) await restarted.services.files.mkdir(folder);
    // Only media paths are copied, and paths ending in a slash are skipped because they are
    // folders, which have just been created. The content does not matter here, only that the file
    // exists.
    for (const path of first.services.files
      .paths()
      .filter((p) => p.startsWith(IMAGES) || p.startsWith(VIDEOS)))
      if (!path.endsWith('/')) await restarted.services.files.writeFile(path, 'x');
    const kept = restarted.store.getState().player.playableFiles;
    await restarted.run();
    expect(restarted.downloads).toEqual([]);
    // `toBe` compares the reference: the response was processed, as the UPDATING line shows, but
    // an equal result must leave the stored array itself in place, so that nothing depending on it
    // sees a change.
    expect(restarted.store.getState().player.playableFiles).toBe(kept);
    expect(restarted.logs()).toContain(UPDATING);

    // files lost from the disk and fetched again: the same items, but a new list for the screens
    await restarted.services.files.unlink(`${IMAGES}a.png`);
    // The response now equals the one remembered from the previous run, so it is the missing file
    // alone that causes the download. The new array has equal content, and its changed reference
    // is the signal that the file is back.
    await restarted.run();
    expect(restarted.downloads).toEqual(['a.png']);
    expect(restarted.store.getState().player.playableFiles).not.toBe(kept);
    expect(restarted.store.getState().player.playableFiles).toEqual(kept);
  });

  it('stores a 24-hour playlist as such', async () => {
    // The flag is a record of its own beside the entries, not a field of one.
    const sync = syncStore(() => [entry('a.png'), { orbelle_pl24_try_sync: 1 }]);
    await sync.run();
    expect(sync.store.getState().player.isPlayer24h).toBe(true);
  });

  it('changes only loading for an empty response and still sends the flag', async () => {
    const stored = [playableItem('a.png', 'image')];
    // An empty list is not a refusal: unlike a response of only a banner, it leaves the
    // authorisation and the very same stored array in place. The flag follows because the device
    // was authorised before the run.
    const sync = syncStore(() => [], {
      player: { playableFiles: stored },
      device: { isAuthenticated: true },
    });
    await sync.run();
    expect(sync.store.getState().player.playableFiles).toBe(stored);
    expect(sync.store.getState().device.isAuthenticated).toBe(true);
    expect(sync.routes()).toEqual(['op-getplaylist', 'op-playlistcomplete']);
  });

  // The last column is the picture expected after the run, starting from OLD: a banner leaves it
  // alone, a transfer entry replaces it with prefix and data joined by a comma, and a prefix that
  // is not an image type clears it.
  it.each<[string, unknown[], string | null]>([
    ['a response of only a banner', [banner('Hello')], 'data:image/png;base64,OLD'],
    [
      'a transfer entry with a picture',
      [
        {
          filename: 'transfer_x',
          playlistline: '0:=:transfer_x.png',
          base64_file_prefix: 'data:image/png;base64',
          base64_file: 'AAAA',
        },
      ],
      'data:image/png;base64,AAAA',
    ],
    [
      'a transfer entry whose prefix is no picture',
      [
        {
          filename: 'transfer_x',
          playlistline: '0:=:x',
          base64_file_prefix: 'data:text/html;base64',
          base64_file: 'PHNjcmlwdD4=',
        },
      ],
      null,
    ],
  ])('drops the playlist and sends no flag for %s', async (_name, response, picture) => {
    const sync = syncStore(() => response, {
      player: { playableFiles: [playableItem('a.png', 'image')] },
      device: { isAuthenticated: true, unauthImageSrc: 'data:image/png;base64,OLD' },
    });
    await sync.run();
    const { player, device } = sync.store.getState();
    expect([player.playableFiles, player.loading, device.isAuthenticated]).toEqual([[], false, false]);
    expect(device.unauthImageSrc).toBe(picture);
    // `completeRun` returns before the flag because `isAuthenticated` is no longer true, and with
    // the flag the clean-up is left out too.
    expect(sync.routes()).toEqual(['op-getplaylist']);
    expect(sync.logs()).toEqual([UPDATING]);
  });

  it.each<[string, unknown[], string[]]>([
    ['an authorised response', demoResponse(), ['a.png', 'clip.mp4']],
    ['a response that does not authorise the device', [banner('Hello')], []],
  ])('stores the playlist where it is decided, for %s', async (_name, response, names) => {
    const sync = syncStore(() => response, { player: { playableFiles: [playableItem('old.png', 'image')] } });
    // In a full run `runSteps` raises `loading`; here it is raised by hand, so the false below
    // proves that `createPlayer` lowers it together with storing the list, for both outcomes.
    sync.store.dispatch(setLoading(true));
    await sync.store.dispatch(createPlayer(response));
    const { player } = sync.store.getState();
    expect([player.playableFiles.map((item) => item.fileName), player.loading]).toEqual([names, false]);
    expect(sync.logs()).toEqual([UPDATING]);
  });

  it('neither downloads nor stores an entry of no kind, and says so once per stored playlist', async () => {
    // The upper-case `.JPG` is accepted, as the extension is matched without regard to case, while
    // `.tiff` belongs to neither pictures nor videos.
    const sync = syncStore(() => [entry('a.png'), entry('scan.tiff'), entry('IMG_0001.JPG')]);
    await sync.run();
    await sync.run();
    expect(sync.store.getState().player.playableFiles.map((item) => item.fileName)).toEqual([
      'a.png',
      'IMG_0001.JPG',
    ]);
    expect(sync.downloads).toEqual(['a.png', 'IMG_0001.JPG']);
    // Comparing with a list of one line also proves the count: the second run finds the response
    // unchanged and does not report the entry again.
    expect(sync.logs().filter((line) => line.includes('scan.tiff'))).toEqual([
      'Playlist entry "scan.tiff" not shown: its file is no picture or video by its extension (png, jpg, jpeg, gif, webp, avif, bmp, svg, mp4, mov, avi, m4v, webm, mkv)',
    ]);
  });

  it('builds a playlist of many slices as one: every entry, in order, skipped ones logged, covers last', async () => {
    // Indexes 7, 407 and 807 become `.tiff` names, since the next one, 1207, lies past the last
    // index 1202. That leaves 1,200 items to show. Of the other names every index divisible by 3
    // is a video, so index 0 is `f-0.mp4`, the one with a cover.
    const names = Array.from({ length: 1_203 }, (_, index) =>
      index % 400 === 7 ? `scan-${index}.tiff` : `f-${index}.${index % 3 === 0 ? 'mp4' : 'png'}`,
    );
    const sync = syncStore(() => [...names.map((name) => entry(name)), { fn_lf: 'f-0.mp4.jpg' }]);
    await sync.run();
    const shown = names.filter((name) => !name.endsWith('.tiff'));
    const stored = sync.store.getState().player.playableFiles;
    expect(stored.map((item) => item.fileName)).toEqual(shown);
    // Guards against sources shifted by the skipped entries: each item must point to the file of
    // its own name.
    expect(stored.every((item) => item.source?.endsWith(item.fileName))).toBe(true);
    expect(stored[0].videoCover).toBe(`file://${VIDEOS}f-0.mp4.jpg`);
    expect(sync.downloads).toEqual([...shown, 'f-0.mp4.jpg']);
    expect(sync.logs().filter((line) => line.includes('.tiff')).length).toBe(3);
  });

  it('plays the same playlist again once a device that lost its authorisation gets it back', async () => {
    let response: unknown[] = demoResponse();
    const sync = syncStore(() => response);
    await sync.run();
    // The refusal between two equal responses empties the list. If the third answer were compared
    // with the first and taken as unchanged, the device would stay without a playlist.
    response = [banner('Hello')];
    await sync.run();
    expect(sync.store.getState().player.playableFiles).toEqual([]);
    response = demoResponse();
    await sync.run();
    expect(sync.store.getState().player.playableFiles.map((item: PlayableItem) => item.source)).toEqual([
      `file://${IMAGES}a.png`,
      `file://${VIDEOS}clip.mp4`,
    ]);
  });

  it('clears the not-authorised picture once authorised', async () => {
    const sync = syncStore(demoResponse, {
      device: { isAuthenticated: false, unauthImageSrc: 'data:image/png;base64,A' },
    });
    await sync.run();
    expect(sync.store.getState().device).toMatchObject({ isAuthenticated: true, unauthImageSrc: null });
  });

  // The log text is a fixed prefix followed directly by the error's name, which gives
  // `getPlaylistConfigHttpError` without a space. The second case has no status, because no answer
  // arrived.
  it.each<[string, () => never, string]>([
    [
      'an error status',
      () => {
        throw new HttpError('Request failed with status code 500', 500);
      },
      'error: getPlaylistConfigHttpError: Request failed with status code 500',
    ],
    [
      'a request that timed out',
      () => {
        throw new HttpError('timeout of 30000ms exceeded');
      },
      'error: getPlaylistConfigHttpError: timeout of 30000ms exceeded',
    ],
  ])('keeps the stored playlist and lowers loading after %s', async (_name, fail, logLine) => {
    const stored = [playableItem('a.png', 'image')];
    const sync = syncStore(fail, { player: { playableFiles: stored }, device: { isAuthenticated: true } });
    await sync.run();
    expect(sync.store.getState().player).toMatchObject({ playableFiles: stored, loading: false });
    expect(sync.logs()).toEqual([logLine]);
    // The failed request jumps to the catch in `runSteps`, past both `createPlayer` and
    // `completeRun`, so there is neither a flag nor a clean-up.
    expect(sync.routes()).toEqual(['op-getplaylist']);
  });

  it('logs a response it cannot process and still sends the flag when authorised', async () => {
    // An answer that is no list at all passes `assertRecordList` and is rejected in
    // `createPlayer`, which logs the failure itself and does not throw. The run therefore goes on
    // to the flag, unlike with a list that holds a wrong element.
    const sync = syncStore(() => ({ not: 'a list' }), { device: { isAuthenticated: true } });
    await sync.run();
    expect(sync.logs()[0]).toBe('createPlayer error: The playlist response is not a list');
    expect(sync.store.getState().player.loading).toBe(false);
    expect(sync.routes()).toEqual(['op-getplaylist', 'op-playlistcomplete']);
  });

  // These answers are lists, but an element is no record, so `assertRecordList` throws before
  // `createPlayer` starts. One such element is enough: in the last case the readable `b.png` is
  // not taken over either.
  it.each<[string, unknown[]]>([
    ['numbers', [1, 2, 3]],
    ['a text', ['x']],
    ['nulls', [null, null]],
    ['a list inside', [[entry('a.png')]]],
    ['a readable entry and a number', [entry('b.png'), 5]],
  ])(
    'fails an answer of %s like an unreadable body, keeping the playlist and its files',
    async (_name, answer) => {
      const stored = [playableItem('a.png', 'image', { source: `file://${IMAGES}a.png` })];
      const sync = syncStore(() => answer, {
        player: { playableFiles: stored },
        device: { isAuthenticated: true },
      });
      await sync.services.files.mkdir(IMAGES);
      await sync.services.files.writeFile(`${IMAGES}a.png`, 'x');
      await sync.run();
      expect(sync.store.getState().player).toMatchObject({ playableFiles: stored, loading: false });
      expect(sync.store.getState().device.isAuthenticated).toBe(true);
      // The file stays because the throw skips the clean-up along with the flag.
      expect(sync.services.files.paths()).toContain(`${IMAGES}a.png`);
      expect(sync.logs()).toEqual([
        'error: getPlaylistConfigError: The playlist response holds an element that is not a record',
      ]);
      expect(sync.routes()).toEqual(['op-getplaylist']);
    },
  );

  it('sends no flag and cleans nothing in demo mode', async () => {
    // A filled `originalDeviceID` is what marks demo mode. `own.png` is not in the demo playlist,
    // so a clean-up would delete it from the device's own media.
    const sync = syncStore(demoResponse, { device: { originalDeviceID: 'own-id' } });
    await sync.services.files.mkdir(IMAGES);
    await sync.services.files.writeFile(`${IMAGES}own.png`, 'x');
    await sync.run();
    expect(sync.routes()).toEqual(['op-getplaylist']);
    expect(sync.services.files.paths()).toContain(`${IMAGES}own.png`);
  });

  it.each<[string, PreloadedState, number, number]>([
    ['after a playlist request that succeeded', {}, 200, 1],
    ['after one that failed', {}, 500, 0],
    ['in demo mode', { device: { originalDeviceID: 'own-id' } }, 200, 0],
  ])('asks for the opening hours %s', async (_name, preloaded, playlistStatus, asked) => {
    const sync = syncStore(demoResponse, preloaded);
    // Differs from the initial schedule in one field. The default fake server answers with the
    // initial schedule itself, and storing that could not be told from storing nothing.
    const weekly = { ...initialPlayerSchedule, z2_closed: 1 };
    const answer = sync.services.http.handler;
    sync.services.http.handler = (request) => {
      if (request.url.startsWith('/op-getplaylist/') && playlistStatus !== 200)
        return { status: playlistStatus };
      return request.url.startsWith('/op-getschedule/') ? { data: weekly } : answer(request);
    };
    await sync.run();
    // the run does not wait for the answer
    await vi.waitFor(() => {
      const requests = sync.services.http.requests.filter((r) => r.url === '/op-getschedule/dev-1');
      expect(requests).toHaveLength(asked);
      expect(sync.store.getState().player.playerSchedule).toEqual(asked ? weekly : initialPlayerSchedule);
    });
  });

  it('cleans nothing when the flag fails', async () => {
    const sync = syncStore(demoResponse);
    const answer = sync.services.http.handler;
    // Only the flag fails. `completeRun` logs this itself and returns before `fileCleanup`, so the
    // unused `old.png` survives until a run whose flag gets through.
    sync.services.http.handler = (request) =>
      request.url.startsWith('/op-playlistcomplete/') ? { status: 503 } : answer(request);
    await sync.services.files.mkdir(IMAGES);
    await sync.services.files.writeFile(`${IMAGES}old.png`, 'x');
    await sync.run();
    expect(sync.logs()).toEqual([
      UPDATING,
      'Send Playlist complete flag error: Request failed with status code 503',
    ]);
    expect(sync.services.files.paths()).toContain(`${IMAGES}old.png`);
  });

  it('gives a failed download no source and fetches it again at the next run', async () => {
    const sync = syncStore(demoResponse);
    const fetchOk = sync.services.files.downloader;
    sync.services.files.downloader = async (url, headers) => {
      // The match leaves the cover alone: `clip.mp4` encodes to `Y2xpcC5tcDQ=`, but `clip.mp4.jpg`
      // to `Y2xpcC5tcDQuanBn`, which does not contain the padded form.
      if (url.includes(btoa('clip.mp4'))) throw new Error('Download failed: received 10 of 20 bytes');
      return fetchOk(url, headers);
    };
    await sync.run();
    // A function, not a value: the second run stores a new list, and an item read before it would
    // still show the missing source.
    const clip = () => sync.store.getState().player.playableFiles[1];
    expect(clip().source).toBeUndefined();
    expect(sync.logs()[0]).toBe('DOWNLOAD FILE ERROR clip.mp4Download failed: received 10 of 20 bytes');

    sync.services.files.downloader = fetchOk;
    await sync.run();
    // The first two names are from the first run, where the clip failed before it was recorded.
    // The second run adds only the clip, although the response is the same, because its file is
    // missing.
    expect(sync.downloads).toEqual(['a.png', 'clip.mp4.jpg', 'clip.mp4']);
    expect(clip().source).toBe(`file://${VIDEOS}clip.mp4`);
  });
});

describe('getPlaylistConfig and a clean-up that overlaps it', () => {
  it('spares the files the run fetched and the temporary file it is writing, but not a stale one', async () => {
    const sync = syncStore(demoResponse);
    const { files } = sync.services;
    const fetchOk = files.downloader;
    // The name comes from the helper for temporary download names, with a suffix chosen here so
    // that the test knows the exact path to expect.
    const clipPart = `${VIDEOS}${downloadTempName('clip.mp4', 'k3j9x2ab')}`;
    let finishClip: (() => void) | undefined;
    files.downloader = async (url, headers) => {
      if (!url.includes(btoa('clip.mp4'))) return fetchOk(url, headers);
      await files.writeFile(clipPart, 'half');
      // The promise executor runs at once, so `finishClip` is set only after the half-written file
      // exists. Waiting for it below therefore guarantees that the clean-up meets that file.
      await new Promise<void>((resolve) => (finishClip = resolve));
      await files.unlink(clipPart);
      return fetchOk(url, headers);
    };
    await files.mkdir(IMAGES);
    await files.mkdir(VIDEOS);
    await files.writeFile(`${IMAGES}old.png`, 'x');
    // Has the same form as the clip's temporary file, but no download in progress is writing it,
    // so the name pattern alone must not protect a file.
    await files.writeFile(
      `${VIDEOS}${downloadTempName('gone.mp4', '77aa00zz')}`,
      'left by a download that broke off',
    );

    const running = sync.run();
    await vi.waitFor(() => expect(finishClip).toBeDefined());
    // The items are stored only after the last download, so the stored list is still empty here.
    // What spares `a.png` and the clip's part must come from the run in progress.
    await sync.store.dispatch(fileCleanup());
    // The pattern keeps paths that end in an extension and so leaves out the folders.
    expect(files.paths().filter((path) => /\.\w+$/.test(path))).toEqual([`${IMAGES}a.png`, clipPart]);

    finishClip?.();
    await running;
    expect(sync.store.getState().player.playableFiles.map((item: PlayableItem) => item.source)).toEqual([
      `file://${IMAGES}a.png`,
      `file://${VIDEOS}clip.mp4`,
    ]);
    expect(sync.logs()).not.toContainEqual(expect.stringContaining('File deletion error'));
  });
});

describe('getPlaylistConfig and the device identifier', () => {
  it('makes no request without an identifier', async () => {
    const sync = syncStore(demoResponse, { device: { deviceID: '' } });
    await sync.run();
    // Looks at all requests rather than at `routes`, which would hide one for the opening hours.
    expect(sync.services.http.requests).toEqual([]);
    expect(sync.store.getState().player.loading).toBe(false);
    expect(sync.logs()).toEqual(['getPlaylistConfig: no device identifier yet, no request made']);
  });

  /** A promise and the function that settles it. */
  const gate = () => {
    // The executor replaces this placeholder before `gate` returns, so the returned `open` is
    // already the function that resolves `opened`.
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  };
  // Keeps the whole address, since its end names the identifier a request was made for. The
  // opening-hours requests are left out because they run beside the steps and could otherwise come
  // last.
  const playlistUrls = (sync: ReturnType<typeof syncStore>) =>
    sync.services.http.requests
      .map((r) => r.url)
      .filter((url) => !url.startsWith('/op-pop') && !url.startsWith('/op-getschedule'));
  const CHANGED =
    'getPlaylistConfig: the device identifier changed from dev-1 to dev-2 during the run; its answer is not used';

  // The last column is the list left by the first run. A change during the request or a download
  // comes before storing, so `own.png` remains; during the flag the new items are already stored
  // and stay.
  it.each<[string, 'request' | 'download' | 'flag', string[]]>([
    ['while its playlist request is out', 'request', ['own.png']],
    ['while it downloads', 'download', ['own.png']],
    ['while its playlist-complete flag is out', 'flag', ['a.png', 'clip.mp4']],
  ])(
    'ends a run whose identifier changed %s, and runs again under the new one',
    async (_name, step, items) => {
      const own = playableItem('own.png', 'image', { source: `file://${IMAGES}own.png` });
      const sync = syncStore(demoResponse, {
        player: { playableFiles: [own] },
        device: { isAuthenticated: true },
      });
      const { http, files } = sync.services;
      await files.mkdir(IMAGES);
      await files.writeFile(`${IMAGES}own.png`, 'x');
      const paused = gate();
      const second = gate();
      // Called from inside a request or download, it changes the identifier and then keeps that
      // step waiting until `paused` opens, so the run meets the change exactly when the step
      // returns.
      const changeId = async () => {
        sync.store.dispatch(setDeviceId('dev-2'));
        await paused.opened;
      };
      // Requests of the new identifier are told by the end of their address. Its playlist answer
      // waits for `second`, which freezes the state the first run left so that it can be checked.
      http.handler = async (request) => {
        if (request.url.endsWith('/dev-2')) {
          if (request.url.startsWith('/op-getplaylist/')) await second.opened;
          return { data: [] };
        }
        if (step === 'request' && request.url.startsWith('/op-getplaylist/')) await changeId();
        if (step === 'flag' && request.url.startsWith('/op-playlistcomplete/')) await changeId();
        return request.url.startsWith('/op-getplaylist/') ? { data: demoResponse() } : {};
      };
      const fetchOk = files.downloader;
      files.downloader = async (url, headers) => {
        if (step === 'download' && url.includes(btoa('clip.mp4'))) await changeId();
        return fetchOk(url, headers);
      };

      const running = sync.run();
      await vi.waitFor(() => expect(sync.store.getState().device.deviceID).toBe('dev-2'));
      paused.open();
      // The new identifier's run is out: what the first run left is what it did.
      await vi.waitFor(() => expect(playlistUrls(sync).at(-1)).toBe('/op-getplaylist/2/20001/dev-2'));
      const { player, device } = sync.store.getState();
      expect(player.playableFiles.map((item: PlayableItem) => item.fileName)).toEqual(items);
      expect(device.isAuthenticated).toBe(true);
      // In the flag case `own.png` is no longer in the stored list, so a clean-up would remove it.
      // The identifier check after the flag ends the run before that.
      expect(files.paths()).toContain(`${IMAGES}own.png`);
      expect(sync.logs().filter((line) => line === CHANGED)).toHaveLength(1);
      expect(sync.logs()).not.toContainEqual(expect.stringContaining('deleted successfully'));
      expect(playlistUrls(sync).filter((url) => url.startsWith('/op-playlistcomplete/'))).toEqual(
        step === 'flag' ? ['/op-playlistcomplete/dev-1'] : [],
      );

      second.open();
      // `running` covers both runs, because the first call awaits the one it starts for the new
      // identifier. That one gets an empty list, keeps the authorisation and so sends its own flag
      // last.
      await running;
      expect(sync.store.getState().player.syncRun).toBeNull();
      expect(playlistUrls(sync).at(-1)).toBe('/op-playlistcomplete/dev-2');
    },
  );

  it('starts none while a run is in progress, with one log line per refused call', async () => {
    const answer = gate();
    const sync = syncStore(demoResponse);
    const answerOk = sync.services.http.handler;
    sync.services.http.handler = async (request) => {
      await answer.opened;
      return answerOk(request);
    };
    // The thunk runs without a pause up to its first await, so the run is already marked as
    // started when this call returns and the next two are refused.
    const first = sync.run();
    // Resolves while the gate is still closed, which shows that a refused call returns at once
    // instead of waiting for the run in progress.
    await Promise.all([sync.run(), sync.run()]);
    expect(sync.store.getState().player.syncRun).toEqual({ deviceID: 'dev-1', claimedMedia: [] });
    answer.open();
    await first;
    expect(sync.logs().slice(0, 2)).toEqual([
      'getPlaylistConfig: a synchronisation is already running, none started',
      'getPlaylistConfig: a synchronisation is already running, none started',
    ]);
    expect(sync.routes()).toEqual(['op-getplaylist', 'op-playlistcomplete']);

    // The mark is removed in a `finally`, so a call after the end is accepted again.
    await sync.run();
    expect(sync.routes().filter((route) => route === 'op-getplaylist')).toHaveLength(2);
  });

  it('holds back no run of another store', async () => {
    const busy = syncStore(demoResponse);
    // This answer does not settle, so the first store stays busy throughout. The other can still
    // run because the mark lives in each store's state, not in a variable shared by the module.
    busy.services.http.handler = () => new Promise(() => {});
    void busy.run();
    const other = syncStore(demoResponse);
    await other.run();
    expect(other.routes()).toEqual(['op-getplaylist', 'op-playlistcomplete']);
  });
});
