import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../platform/files/memory';
import { STALL_LIMIT_MS } from '../platform/views/VideoView';
import { getPlayerConfigSuccess } from '../store/playerSlice';
import type { PlayableItem } from '../store/types';
import { IMAGES, playableItem, VIDEOS } from '../testkit/items';
import { standInObjectUrls } from '../testkit/objectUrls';
import { renderWithStore } from '../testkit/renderWithStore';
import { logMessages } from '../testkit/testStore';
import { PresentationScreen } from './PresentationScreen';

const NOW = new Date(2025, 5, 1, 12, 0, 0).getTime();

async function renderScreen(
  playableFiles: PlayableItem[],
  stored: string[] = [],
  downloadingDataMsg?: string,
) {
  const files = createMemoryFiles();
  for (const path of stored) {
    await files.mkdir(path.slice(0, path.lastIndexOf('/')));
    await files.writeFile(path, 'bytes');
  }
  const made = renderWithStore(<PresentationScreen />, {
    preloaded: {
      player: { playableFiles, downloadingDataMsg: downloadingDataMsg ?? null },
      device: { deviceID: 'dev-1', isConnected: true },
    },
    services: { files },
  });
  await act(() => vi.advanceTimersByTimeAsync(0));
  return made;
}

const frameSources = () => Array.from(document.querySelectorAll('iframe')).map((f) => f.getAttribute('src'));

standInObjectUrls();
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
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
    // the current picture and the next one, prepared behind the cover
    const images = Array.from(document.querySelectorAll('img'));
    expect(images.map((img) => [img.getAttribute('src'), img.style.zIndex])).toEqual([
      ['blob:test/1', '0'],
      ['blob:test/2', '-5'],
    ]);
    unmount();
    expect(vi.mocked(URL.revokeObjectURL).mock.calls.flat().sort()).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('logs an image that cannot be shown, moves on at once and never reports it', async () => {
    const { store, services } = await renderScreen([
      playableItem('missing.png', 'image', { source: `file://${IMAGES}missing.png` }),
      playableItem('page', 'website', { source: 'https://example.test/p' }),
    ]);
    expect(logMessages(store.getState().player.logs)).toEqual([
      'ERROR: IMAGE ERROR: {"error":"Cannot open file:///documents/imageFiles/missing.png: Error: No such file: file:///documents/imageFiles/missing.png"}',
    ]);
    expect(frameSources()).toEqual(['https://example.test/p']);
    expect(services.http.requests.map((r) => r.url)).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(services.http.requests.map((r) => r.url)).toEqual(['/op-pop/dev-1/page/2025_06_01_12_00_10']);
  });

  it("refuses a page item at the player's own page with one line, skips it and never reports it", async () => {
    const own = `${location.origin}/`;
    const { store, services } = await renderScreen([
      playableItem('nested-player', 'website', { source: own, duration: 2 }),
      playableItem('page', 'website', { source: 'https://example.test/p', duration: 2 }),
    ]);
    for (let second = 0; second < 10; second += 1) await act(() => vi.advanceTimersByTimeAsync(1_000));
    const pageLines = logMessages(store.getState().player.logs).filter((line) =>
      line.startsWith('ERROR: WEB'),
    );
    expect(pageLines).toEqual([
      `ERROR: WEB PAGE ERROR: {"error":"${own} is the player's own page, never played as a page item"}`,
    ]);
    expect(frameSources()).not.toContain(own);
    const reported = services.http.requests.map((r) => r.url);
    expect(reported.length).toBeGreaterThan(1);
    expect(reported.every((url) => url.startsWith('/op-pop/dev-1/page/'))).toBe(true);
  });

  it('logs the same failure once per stored playlist while the other items play', async () => {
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
      'ERROR: IMAGE ERROR: {"error":"The item has no stored file"}',
      'ERROR: IMAGE ERROR: {"error":"The item has no stored file"}',
    ]);
    expect(services.http.requests.length).toBeGreaterThanOrEqual(4);

    act(() => {
      store.dispatch(getPlayerConfigSuccess([...playlist]));
    });
    await play(4);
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
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    expect(logMessages(store.getState().player.logs)[0]).toMatch(
      /^ERROR: IMAGE ERROR: \{"error":"The picture/,
    );
  });

  describe('videos', () => {
    let play: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
      play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    });

    it('plays muted when sound is refused, saying so once', async () => {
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
      const [first, second] = Array.from(container.querySelectorAll('video'));
      expect(first.muted).toBe(true);
      fireEvent.ended(first);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(second.muted).toBe(true);
      expect(logMessages(store.getState().player.logs).filter((line) => line.includes('muted'))).toEqual([
        'The browser refused to play video with sound; videos play muted',
      ]);
    });

    it('reports a video that makes no progress as a video error and moves on', async () => {
      play.mockResolvedValue(undefined);
      const { store, services } = await renderScreen(
        [
          playableItem('stuck.mp4', 'video', { source: `file://${VIDEOS}stuck.mp4` }),
          playableItem('b.png', 'image', { source: `file://${IMAGES}b.png` }),
        ],
        ['/documents/videoFiles/stuck.mp4', '/documents/imageFiles/b.png'],
      );
      await act(() => vi.advanceTimersByTimeAsync(STALL_LIMIT_MS));
      expect(logMessages(store.getState().player.logs)).toEqual([
        'ERROR: VIDEO ERROR: {"code":"STALLED","error":"The video made no progress for 15 s"}',
      ]);
      // the picture is on screen; the video waits, prepared, for its next turn
      expect((document.querySelector('img') as HTMLImageElement).style.zIndex).toBe('0');
      expect((document.querySelector('video') as HTMLVideoElement).style.zIndex).toBe('-5');
      expect(services.http.requests).toEqual([]);
    });
  });
});
