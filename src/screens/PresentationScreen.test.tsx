import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDurability } from '../platform/durability/memory';
import { createMemoryFiles } from '../platform/files/memory';
import type { MemoryServices } from '../platform/memoryServices';
import { FIRST_PICTURE_LIMIT_MS, STALL_LIMIT_MS } from '../platform/views/VideoView';
import { initialBannerSettings } from '../store/bannerSlice';
import { getPlayerConfigSuccess } from '../store/playerSlice';
import type { BannerState, HeldPage, PlayableItem } from '../store/types';
import { IMAGES, playableItem, storedMediaBytes, VIDEOS } from '../testkit/items';
import { standInObjectUrls } from '../testkit/objectUrls';
import { renderWithStore } from '../testkit/renderWithStore';
import { showCurrent } from '../testkit/showCurrent';
import { logMessages } from '../testkit/testStore';
import { PresentationScreen } from './PresentationScreen';

/**
 * Months count from zero, so this is noon on 1 June 2025, local time. Ten seconds of play later a
 * report carries the stamp 2025_06_01_12_00_10.
 */
const NOW = new Date(2025, 5, 1, 12, 0, 0).getTime();

/**
 * Writes the stored files first and renders afterwards, because the screen looks for its first
 * item as soon as it is mounted. An item whose path is not in `stored` therefore fails from the
 * start, which the error tests rely on. The last argument's fields have defaults, so a test names
 * just what it changes.
 */
async function renderScreen(
  playableFiles: PlayableItem[],
  /** stored files: a path holds the bytes its name gives, or the content given with it */
  stored: (string | [string, Blob])[] = [],
  downloadingDataMsg?: string,
  {
    isConnected = true,
    heldPages = [] as HeldPage[],
    services = {} as Partial<MemoryServices>,
    banner = undefined as Partial<BannerState> | undefined,
  } = {},
) {
  const files = createMemoryFiles();
  for (const file of stored) {
    // A bare path gets content that fits its name. A pair lets a test put content under a name
    // that does not match it.
    const [path, content] = typeof file === 'string' ? [file, storedMediaBytes(file)] : file;
    // The folder is the path up to its last slash: '/documents/imageFiles/a.png' gives
    // '/documents/imageFiles'.
    await files.mkdir(path.slice(0, path.lastIndexOf('/')));
    await files.writeFile(path, content);
  }
  const made = renderWithStore(<PresentationScreen />, {
    preloaded: {
      player: { playableFiles, downloadingDataMsg: downloadingDataMsg ?? null, heldPages },
      device: { deviceID: 'dev-1', isConnected },
      ...(banner ? { banner } : {}),
    },
    services: { files, ...services },
  });
  // Advancing by zero passes no time but runs the promises and zero-delay timers that are due,
  // within act, so that the file reads and the renders they cause are done before the test looks.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return made;
}

/**
 * Reads the attribute as it was written, not the resolved address, so it can be compared with an
 * item's source directly.
 */
const frameSources = () => Array.from(document.querySelectorAll('iframe')).map((f) => f.getAttribute('src'));

// Several tests expect 'blob:test/1' for their first picture or video, so the numbering has to
// begin anew with each test.
standInObjectUrls();
beforeEach(() => {
  // The fake clock has to be in place before the time is set on it; from then on Date.now() and
  // the timers advance together.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real clock back, so that a fake one left running cannot hold up whatever runs next.
afterEach(() => vi.useRealTimers());

describe('PresentationScreen', () => {
  it('waits with the download message while the playlist is empty', async () => {
    await renderScreen([], [], 'Downloading 1 of 3');
    expect(screen.getByTestId('WaitingView')).toBeTruthy();
    expect(screen.getByText('Downloading 1 of 3')).toBeTruthy();
  });

  it('shows a stored picture through an object URL and revokes it when the picture goes', async () => {
    const { unmount } = await renderScreen(
      [
        playableItem('a.png', 'image', { source: `file://${IMAGES}a.png` }),
        playableItem('b.png', 'image', { source: `file://${IMAGES}b.png` }),
      ],
      ['/documents/imageFiles/a.png', '/documents/imageFiles/b.png'],
    );
    // At first just the current picture is in the DOM. The next one joins once the current one
    // counts as shown, which is what showCurrent brings about.
    expect(document.querySelectorAll('img')).toHaveLength(1);
    await showCurrent();
    // the current picture and the next one, prepared behind the cover
    const images = Array.from(document.querySelectorAll('img'));
    expect(images.map((img) => [img.getAttribute('src'), img.style.zIndex])).toEqual([
      ['blob:test/1', '0'],
      ['blob:test/2', '-5'],
    ]);
    unmount();
    // Both URLs are let go exactly once, the prepared picture's as well as the shown one's. The
    // list is sorted because the order of revoking does not matter here.
    expect(vi.mocked(URL.revokeObjectURL).mock.calls.flat().sort()).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('keeps the picture and the banner across the black instant of a one-item loop, under a black layer', async () => {
    // The two periods are chosen to overlap. The banner changes every 4 s and begins with an empty
    // period, so 'first piece' stands from 4 s to 8 s, and the picture's 6 s run out in the middle
    // of it.
    await renderScreen(
      [playableItem('a.png', 'image', { source: `file://${IMAGES}a.png`, duration: 6 })],
      ['/documents/imageFiles/a.png'],
      undefined,
      {
        banner: {
          settings: { ...initialBannerSettings, active: true, textDisplayTime: 4 },
          textContent: ['first piece', 'second piece'],
        },
      },
    );
    // Gives undefined when no banner text is drawn, so that a banner that has gone fails the
    // comparison instead of throwing.
    const bannerText = () => screen.queryByTestId('BannerText')?.textContent;
    const picture = document.querySelector('img');
    /** the picture's element and place, and whether the black instant's layer covers it */
    const drawn = () => [
      document.querySelector('img'),
      document.querySelector('img')?.style.zIndex,
      getComputedStyle(screen.getByTestId('BlackInstantLayer')).opacity,
    ];
    expect(drawn()).toEqual([picture, '0', '0']);
    await act(() => vi.advanceTimersByTimeAsync(4_100));
    expect(bannerText()).toBe('first piece');
    // The black instant is short, so the clock moves in steps of 10 ms to stop inside it; one
    // large step could jump over it. The limit of 10 s makes the test fail rather than loop for
    // ever if the black does not come.
    for (let waited = 0; !screen.queryByTestId('BlackInstant'); waited += 10) {
      expect(waited).toBeLessThan(10_000);
      await act(() => vi.advanceTimersByTimeAsync(10));
    }
    // The picture stays where it is, under the black, to be shown again without being drawn anew.
    expect(drawn()).toEqual([picture, '0', '1']);
    // Enough to leave the black instant, yet the time is still about 6.1 s, well within the period
    // of 'first piece'.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByTestId('PresentationStage')).toBeTruthy();
    expect(drawn()).toEqual([picture, '0', '0']);
    // A banner built anew would start again on its empty first period.
    expect(bannerText()).toBe('first piece');
    // Now at about 10.1 s, inside the second piece's period from 8 s to 12 s: the banner's own
    // clock ran on through the loop.
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(bannerText()).toBe('second piece');
  });

  it('logs an image that cannot be shown, moves on at once and never reports it', async () => {
    const { store, services } = await renderScreen([
      playableItem('missing.png', 'image', { source: `file://${IMAGES}missing.png` }),
      playableItem('page', 'website', { source: 'https://example.test/p' }),
    ]);
    // The file system's own message is kept inside the line, so the log tells which path was
    // tried.
    expect(logMessages(store.getState().player.logs)).toEqual([
      'ERROR: IMAGE ERROR: {"error":"Cannot open file:///documents/imageFiles/missing.png: Error: No such file: file:///documents/imageFiles/missing.png","file":"missing.png"}',
    ]);
    // No time has passed since the render, so the failed picture did not hold the screen for its
    // duration.
    expect(frameSources()).toEqual(['https://example.test/p']);
    expect(services.http.requests.map((r) => r.url)).toEqual([]);
    // The page's turn ends within these 10 s. Its report is the only request, which shows that the
    // reporting works and that the picture was left out of it.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(services.http.requests.map((r) => r.url)).toEqual(['/op-pop/dev-1/page/2025_06_01_12_00_10']);
  });

  it("refuses a page item at the player's own page with one line, skips it and never reports it", async () => {
    // Built from the address the test itself runs at, since that is the one the player compares
    // with.
    const own = `${location.origin}/`;
    const { store, services } = await renderScreen([
      playableItem('nested-player', 'website', { source: own, duration: 2 }),
      playableItem('page', 'website', { source: 'https://example.test/p', duration: 2 }),
    ]);
    // Whole seconds, each in its own act, let React run the effects of one step before the next
    // timer fires.
    for (let second = 0; second < 10; second += 1) await act(() => vi.advanceTimersByTimeAsync(1_000));
    const pageLines = logMessages(store.getState().player.logs).filter((line) =>
      line.startsWith('ERROR: WEB'),
    );
    // One line, although the loop comes back to the item several times in 10 s.
    expect(pageLines).toEqual([
      `ERROR: WEB PAGE ERROR: {"error":"${own} is the player's own page, never played as a page item","file":"nested-player"}`,
    ]);
    expect(frameSources()).not.toContain(own);
    const reported = services.http.requests.map((r) => r.url);
    // A second report of the page means that the loop went round past the refused item again, so
    // the single log line above is not just the result of a single pass.
    expect(reported.length).toBeGreaterThan(1);
    expect(reported.every((url) => url.startsWith('/op-pop/dev-1/page/'))).toBe(true);
  });

  it('logs the same failure once per stored playlist while the other items play', async () => {
    // The two pictures have no source at all, unlike a source whose file is absent, and get a
    // message of their own. The page between them takes 2 s, which keeps the loop from turning
    // without any time passing.
    const playlist = [
      playableItem('missing.png', 'image'),
      playableItem('page', 'website', { source: 'https://example.test/p', duration: 2 }),
      playableItem('also-missing.png', 'image'),
    ];
    const { store, services } = await renderScreen(playlist);
    const imageErrors = () =>
      logMessages(store.getState().player.logs).filter((line) => line.startsWith('ERROR: IMAGE ERROR: '));
    // a second at a time, so that the views' effects run between the steps as in a browser
    const play = async (seconds: number) => {
      for (let second = 0; second < seconds; second += 1) await act(() => vi.advanceTimersByTimeAsync(1_000));
    };
    await play(10);
    // one line for each item that fails, not one for every pass
    expect(imageErrors()).toEqual([
      'ERROR: IMAGE ERROR: {"error":"The item has no stored file","file":"missing.png"}',
      'ERROR: IMAGE ERROR: {"error":"The item has no stored file","file":"also-missing.png"}',
    ]);
    // Each pass takes the page's 2 s, so 10 s give about five passes. At least four reports prove
    // that the failing items were met again and again while the log stayed at two lines.
    expect(services.http.requests.length).toBeGreaterThanOrEqual(4);

    act(() => {
      // The copy holds the same items in a new array. Storing it counts as a new playlist, so each
      // failure may be logged once more.
      store.dispatch(getPlayerConfigSuccess([...playlist]));
    });
    await play(4);
    // Two lines from the first playlist and two from the second.
    expect(imageErrors()).toHaveLength(4);
  });

  it('logs a picture that fails to decode as an image error', async () => {
    const { store } = await renderScreen(
      [
        playableItem('a.png', 'image', { source: `file://${IMAGES}a.png` }),
        playableItem('b.png', 'image', { source: `file://${IMAGES}b.png` }),
      ],
      ['/documents/imageFiles/a.png'],
    );
    // The file opens without trouble here; the failure comes later, from the img element, and is
    // therefore fired by hand.
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    // Looks at the first line alone, because b.png has no stored file and can add a line of its
    // own.
    expect(logMessages(store.getState().player.logs)[0]).toMatch(
      /^ERROR: IMAGE ERROR: \{"error":"The picture/,
    );
  });

  describe('the stored content must be of the item kind', () => {
    // Numbers have to go through Uint8Array: a Blob turns a plain array into text, so [0, 24]
    // would become the characters "0,24" and not two bytes.
    const bytes = (...parts: (number[] | string)[]) =>
      new Blob(parts.map((part) => (typeof part === 'string' ? part : new Uint8Array(part))));
    // This sample and the next two are just the beginning of a file. That is enough, since the
    // kind is told from the first bytes.
    const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const MP4 = bytes([0, 0, 0, 0x18], 'ftypisom');
    const WEBM = bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]);
    // Carries a script on purpose, for the test that it is drawn as a picture and not opened as a
    // document.
    const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // The folder follows the item's kind, not the file's extension.
    const storedItem = (name: string, kind: 'image' | 'video') =>
      playableItem(name, kind, { source: `file://${kind === 'image' ? IMAGES : VIDEOS}${name}` });
    beforeEach(() => {
      // The media methods are replaced so that a video element can be started and stopped without
      // real playback. `play` has to return a promise, as in a browser.
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    });

    // In these rows the name and folder agree with the item's kind and just the bytes differ, so a
    // pass means that the content decides. Each row holds the case's name, the item, the stored
    // content and the whole log line.
    it.each<[string, PlayableItem, Blob, string]>([
      [
        'a picture that is really a video',
        storedItem('a.png', 'image'),
        MP4,
        'ERROR: IMAGE ERROR: {"error":"Cannot open file:///documents/imageFiles/a.png: Error: a.png is not a picture: its content is a video (mp4)","file":"a.png"}',
      ],
      [
        'a picture of no known format',
        storedItem('a.png', 'image'),
        bytes('<html>Guest Wi-Fi</html>'),
        'ERROR: IMAGE ERROR: {"error":"Cannot open file:///documents/imageFiles/a.png: Error: a.png is not a picture: its first bytes are of no known format","file":"a.png"}',
      ],
      [
        'a video that is really a picture',
        storedItem('v.mp4', 'video'),
        PNG,
        'ERROR: VIDEO ERROR: {"error":"Cannot open file:///documents/videoFiles/v.mp4: Error: v.mp4 is not a video: its content is a picture (png)","file":"v.mp4"}',
      ],
    ])('logs %s, moves on at once and never reports it', async (_name, item, content, line) => {
      // Takes the prefix off the source, so that the content is stored under the very path the
      // item will be opened from.
      const path = (item.source ?? '').slice('file://'.length);
      const { store, services } = await renderScreen(
        [item, playableItem('page', 'website', { source: 'https://example.test/p' })],
        [[path, content]],
      );
      expect(logMessages(store.getState().player.logs)).toEqual([line]);
      expect(frameSources()).toEqual(['https://example.test/p']);
      // Nothing is reported yet for the page either, as its time has only begun.
      expect(services.http.requests).toEqual([]);
    });

    // The opposite case: the extension is wrong, but the content is still of the item's kind, and
    // that is enough to play it without a log line.
    it.each<[string, PlayableItem, Blob, string]>([
      ['a PNG named .jpg', storedItem('photo.jpg', 'image'), PNG, 'img'],
      ['a WebM named .mp4', storedItem('clip.mp4', 'video'), WEBM, 'video'],
    ])('plays %s', async (_name, item, content, element) => {
      const path = (item.source ?? '').slice('file://'.length);
      const { store } = await renderScreen([item], [[path, content]]);
      expect(document.querySelector(element)?.getAttribute('src')).toBe('blob:test/1');
      expect(store.getState().player.logs).toEqual([]);
    });

    it('draws an SVG as an image typed as SVG, so that its scripts never run', async () => {
      await renderScreen([storedItem('pic.svg', 'image')], [[`${IMAGES}pic.svg`, SVG]]);
      expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:test/1');
      // An img draws an SVG from a Blob only when the Blob's type says so, and stored bytes carry
      // no type themselves. Browsers do not run scripts in an SVG that is loaded through img.
      expect(vi.mocked(URL.createObjectURL).mock.calls[0][0]).toMatchObject({ type: 'image/svg+xml' });
      // These elements could run the script or open the SVG as a document of its own, so none of
      // them may be present.
      expect(document.querySelector('script, iframe, object, embed')).toBeNull();
    });
  });

  describe('videos', () => {
    let play: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
      // Left without a behaviour here; each test sets its own before it renders, since a video is
      // started as soon as it is shown.
      play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    });

    it('plays muted when sound is refused, saying so once', async () => {
      // Has to be a `function`, not an arrow, so that `this` is the element being played. It
      // answers as a browser does before any user gesture: muted play begins, play with sound is
      // rejected with NotAllowedError.
      play.mockImplementation(function (this: HTMLMediaElement) {
        return this.muted
          ? Promise.resolve()
          : Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
      });
      const { store, container } = await renderScreen(
        [
          playableItem('v1.mp4', 'video', { source: `file://${VIDEOS}v1.mp4` }),
          playableItem('v2.mp4', 'video', { source: `file://${VIDEOS}v2.mp4` }),
        ],
        ['/documents/videoFiles/v1.mp4', '/documents/videoFiles/v2.mp4'],
      );
      await showCurrent();
      const [first, second] = Array.from(container.querySelectorAll('video'));
      expect(first.muted).toBe(true);
      // Ending the first video brings the second one on. It has to be muted as well, without a
      // second line in the log, because the refusal is remembered for the whole screen.
      fireEvent.ended(first);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(second.muted).toBe(true);
      expect(logMessages(store.getState().player.logs).filter((line) => line.includes('muted'))).toEqual([
        'The browser refused to play video with sound; videos play muted',
      ]);
    });

    it('reports a video that makes no progress as a video error and moves on', async () => {
      // Play is accepted, but no position ever advances, so only the stall check can end this
      // item.
      play.mockResolvedValue(undefined);
      const { store, services } = await renderScreen(
        [
          playableItem('stuck.mp4', 'video', { source: `file://${VIDEOS}stuck.mp4` }),
          playableItem('b.png', 'image', { source: `file://${IMAGES}b.png` }),
        ],
        ['/documents/videoFiles/stuck.mp4', '/documents/imageFiles/b.png'],
      );
      await showCurrent();
      // Counts from the start of the video; the limit is the 15 s named in the message.
      await act(() => vi.advanceTimersByTimeAsync(STALL_LIMIT_MS));
      expect(logMessages(store.getState().player.logs)).toEqual([
        'ERROR: VIDEO ERROR: {"code":"STALLED","error":"The video made no progress for 15 s","file":"stuck.mp4"}',
      ]);
      // the picture is on screen; the video waits, prepared, for its next turn
      expect((document.querySelector('img') as HTMLImageElement).style.zIndex).toBe('0');
      expect((document.querySelector('video') as HTMLVideoElement).style.zIndex).toBe('-5');
      // A stalled video was started but not played to its end, so it is not reported.
      expect(services.http.requests).toEqual([]);
    });

    describe('a video that shows no picture', () => {
      // Sets the number of decoded frames that every video element gives. It has to be set before
      // the moment at which the player asks for it.
      const framesDecoded = (totalVideoFrames: number) => {
        HTMLVideoElement.prototype.getVideoPlaybackQuality = () =>
          ({ totalVideoFrames }) as VideoPlaybackQuality;
      };
      // The method was put straight on the prototype, so restoring spies would not take it away,
      // and its count would reach the tests that follow.
      afterEach(() => {
        delete (HTMLVideoElement.prototype as Partial<HTMLVideoElement>).getVideoPlaybackQuality;
      });

      // Each row holds the case's name, the step that brings the failure about once the video is
      // on screen, and the reason expected in the log.
      it.each<[string, () => Promise<void>, string]>([
        [
          'no picture size once its metadata are there',
          async () => {
            // An element that has loaded no media has a picture size of 0 by 0, so the event alone
            // makes this case.
            fireEvent.loadedMetadata(document.querySelector('video') as HTMLVideoElement);
          },
          'The video has no picture this browser can show (no picture size)',
        ],
        [
          'no frame within 3 s of its start',
          async () => {
            // The count stays at zero while the clock reaches the limit of 3 s, long before the
            // stall check at 15 s could step in.
            framesDecoded(0);
            await act(() => vi.advanceTimersByTimeAsync(FIRST_PICTURE_LIMIT_MS));
          },
          'The video showed no picture within 3 s of its start',
        ],
        [
          'an end without a frame',
          async () => {
            // Without this the element would offer no frame count, and the end could not be told
            // from that of a video that had shown its picture.
            framesDecoded(0);
            fireEvent.ended(document.querySelector('video') as HTMLVideoElement);
          },
          'The video ended without showing a picture',
        ],
      ])('is left at once for %s, logged with its file, never reported', async (_name, happen, reason) => {
        play.mockResolvedValue(undefined);
        const { store, services } = await renderScreen(
          [
            playableItem('hevc.mp4', 'video', { source: `file://${VIDEOS}hevc.mp4` }),
            playableItem('b.png', 'image', { source: `file://${IMAGES}b.png` }),
          ],
          ['/documents/videoFiles/hevc.mp4', '/documents/imageFiles/b.png'],
        );
        await act(happen);
        expect(logMessages(store.getState().player.logs)).toEqual([
          `ERROR: VIDEO ERROR: {"code":"NO_PICTURE","error":"${reason}","file":"hevc.mp4"}`,
        ]);
        expect((document.querySelector('img') as HTMLImageElement).style.zIndex).toBe('0');
        expect(services.http.requests).toEqual([]);
      });

      it('plays on once frames are decoded', async () => {
        play.mockResolvedValue(undefined);
        // A single frame is enough to count as a picture.
        framesDecoded(1);
        const { store } = await renderScreen(
          [playableItem('clip.mp4', 'video', { source: `file://${VIDEOS}clip.mp4` })],
          ['/documents/videoFiles/clip.mp4'],
        );
        // Six seconds: past the first-picture limit of 3 s and short of the stall limit of 15 s,
        // so neither check may log anything.
        await act(() => vi.advanceTimersByTimeAsync(FIRST_PICTURE_LIMIT_MS * 2));
        expect(store.getState().player.logs).toEqual([]);
      });
    });
  });

  describe('web pages and the play note', () => {
    // The page stands between two pictures, so it is first prepared behind a.png, then shown, then
    // left for b.png, each after 5 s.
    const playlist = [
      playableItem('a.png', 'image', { source: `file://${IMAGES}a.png`, duration: 5 }),
      playableItem('page', 'website', { source: 'https://example.test/p', duration: 5 }),
      playableItem('b.png', 'image', { source: `file://${IMAGES}b.png`, duration: 5 }),
    ];
    const stored = ['/documents/imageFiles/a.png', '/documents/imageFiles/b.png'];

    it('mounts a page only once the note holds it, and lets go of it when it has been shown and left', async () => {
      const durability = createMemoryDurability();
      // Set before the render, so that the very first write of the note is held back as well.
      durability.holdNoteWrites = true;
      await renderScreen(playlist, stored, undefined, { services: { durability } });
      await showCurrent();
      // prepared behind a.png, but not mounted before its note is stored
      expect(frameSources()).toEqual([]);
      // Switched off before the waiting writes are released, so that later ones go through by
      // themselves.
      durability.holdNoteWrites = false;
      await act(async () => durability.releaseNoteWrites());
      expect(frameSources()).toEqual(['https://example.test/p']);
      expect(durability.playNote).toEqual({ pending: ['page'], aliveAt: Date.now(), held: [] });
      // shown now, and still running: the note says so
      await act(() => vi.advanceTimersByTimeAsync(5_000));
      expect(durability.playNote).toMatchObject({ pending: ['page'], held: [] });
      expect((durability.playNote as { aliveAt: number }).aliveAt).toBeGreaterThanOrEqual(NOW + 5_000);
      // The page's own 5 s are over and b.png is shown. The page was left in good order, so it is
      // neither pending nor held.
      await act(() => vi.advanceTimersByTimeAsync(5_000));
      expect(durability.playNote).toMatchObject({ pending: [], held: [] });
    });

    it('never mounts a page held back, and plays the rest', async () => {
      // Held for one hour from now (3,600,000 ms), far longer than the test runs.
      const { services } = await renderScreen(playlist, stored, undefined, {
        heldPages: [{ fileName: 'page', until: NOW + 3_600_000 }],
      });
      // Exactly the two pictures of 5 s each: the held page is passed over without taking any time
      // of its own.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(frameSources()).toEqual([]);
      // The path '/op-pop/dev-1/a.png/…' splits into '', 'op-pop', 'dev-1', 'a.png' and so on, so
      // index 3 is the file's name.
      expect(services.http.requests.map((r) => r.url.split('/')[3])).toEqual(['a.png', 'b.png']);
    });
  });

  describe('with every media file gone from the device', () => {
    const playlist = [
      playableItem('a.png', 'image', { source: `file://${IMAGES}a.png` }),
      playableItem('clip.mp4', 'video', { source: `file://${VIDEOS}clip.mp4` }),
      playableItem('page', 'website', { source: 'https://example.test/p' }),
    ];

    it('says there is no connection while offline, not a black screen', async () => {
      await renderScreen(playlist, [], undefined, { isConnected: false });
      // One more turn without passing time, so that the failures of the items, one after the
      // other, are all worked through.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText("Ooops, it seems that you don't have an active connection.")).toBeTruthy();
      expect(screen.queryByTestId('PresentationStage')).toBeNull();
    });

    it('waits with the download message while online', async () => {
      // The page is left out, because online it could still play and there would be no reason to
      // wait.
      await renderScreen(playlist.slice(0, 2), [], 'Downloading 1 of 2');
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId('WaitingView')).toBeTruthy();
      expect(screen.getByText('Downloading 1 of 2')).toBeTruthy();
    });
  });
});
