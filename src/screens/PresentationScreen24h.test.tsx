import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../platform/files/memory';
import { AppScreen } from '../store/constants';
import { initialPlayerSchedule } from '../store/playerSchedule';
import type { PlayableItem } from '../store/types';
import { playableItem, storedMediaBytes } from '../testkit/items';
import { standInObjectUrls } from '../testkit/objectUrls';
import { renderWithStore } from '../testkit/renderWithStore';
import { logMessages } from '../testkit/testStore';
import { PresentationScreen24h } from './PresentationScreen24h';

// 10:00:30 on a Monday in the suite's zone.
const NOW = new Date(2026, 5, 15, 10, 0, 30).getTime();
const IMAGES = '/documents/imageFiles/';
const image = (name: string, duration: number) =>
  playableItem(name, 'image', { duration, source: `file://${IMAGES}${name}` });

async function renderScreen(playableFiles: PlayableItem[], player: Record<string, unknown> = {}) {
  const files = createMemoryFiles();
  await files.mkdir(IMAGES);
  for (const item of playableFiles)
    if (item.mime === 'image')
      await files.writeFile(`${IMAGES}${item.fileName}`, storedMediaBytes(item.fileName));
  const made = renderWithStore(<PresentationScreen24h />, {
    preloaded: {
      player: { playableFiles, isPlayer24h: true, activeScreen: AppScreen.presentation24h, ...player },
      device: { deviceID: 'dev-1', isConnected: true },
    },
    services: { files },
  });
  made.services.http.handler = () => ({});
  await act(() => vi.advanceTimersByTimeAsync(0));
  return made;
}

const currentImage = () =>
  Array.from(document.querySelectorAll('img'))
    .find((img) => img.style.zIndex === '0')
    ?.getAttribute('src');

standInObjectUrls();
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('PresentationScreen24h', () => {
  it('builds the timeline it lacks, plays the slot of the present time to its end and reports it', async () => {
    const { store, services } = await renderScreen([image('a.png', 60), image('b.png', 60)]);
    expect(store.getState().player.player24hSchedule[0].startDate).toBe(new Date(2026, 5, 15, 10).getTime());
    // slot 600 of the day is a.png's; b.png waits, prepared, behind the cover
    expect(Array.from(document.querySelectorAll('img')).map((img) => img.style.zIndex)).toEqual(['0', '-5']);
    const first = currentImage();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(services.http.requests.map((r) => r.url)).toEqual(['/op-pop/dev-1/a.png/2026_06_15_10_01_00']);
    expect(currentImage()).not.toBe(first);
    expect(logMessages(store.getState().player.logs)).toEqual([]);
  });

  it('logs a picture that fails with its own line and reports nothing', async () => {
    const { store, services } = await renderScreen([image('a.png', 60), image('b.png', 60)]);
    fireEvent.error(document.querySelector('img[style*="z-index: 0"]') as HTMLImageElement);
    expect(logMessages(store.getState().player.logs)[0]).toMatch(/^Image {2}Error: \{"error":"The picture/);
    expect(services.http.requests).toEqual([]);
  });

  it('gives way to the out-of-schedule screen when the item starts outside the opening hours', async () => {
    const { store } = await renderScreen([image('a.png', 60)], {
      playerSchedule: { ...initialPlayerSchedule, z2_closed: 1 },
    });
    expect(store.getState().player.activeScreen).toBe(AppScreen.outOfSchedule);
  });
});
