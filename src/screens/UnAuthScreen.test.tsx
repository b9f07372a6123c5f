/*
 * Checks the not-authorised screen with and without a connection, by rendering it over a preloaded
 * store and reading the texts on screen, the store and the count of synchronisations. The tests
 * without a connection run on a fake clock, moved by hand around the 2 s wait. Some of them also
 * use an in-memory file system, which decides whether the stored item has its file.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ID } from '../config';
import { createMemoryFiles } from '../platform/files/memory';
import { IMAGES, playableItem } from '../testkit/items';
import { renderWithStore } from '../testkit/renderWithStore';
import { syncRuns } from '../testkit/syncMock';
import { UnAuthScreen } from './UnAuthScreen';

// Vitest lifts this call above the imports, so the screen gets the mock too; the factory loads it
// with its own `import()` because the top-level imports are not ready by then.
vi.mock('../sync/playlist', () => import('../testkit/syncMock'));

const PICTURE = 'data:image/svg+xml;base64,PHN2Zy8+';
const CHECKING = 'Checking if offline mode can be activated ...';
const UNREACHABLE = 'Offline mode unreachable. Please reconnect.';

const image = playableItem('a.png', 'image', { source: `file://${IMAGES}a.png` });

/**
 * Both folders exist even when `names` is empty, so that case tests a missing file and not a
 * missing folder.
 */
async function storedMedia(names: string[]) {
  const files = createMemoryFiles();
  await files.mkdir('/documents/imageFiles');
  await files.mkdir('/documents/videoFiles');
  for (const name of names) await files.writeFile(`/documents/imageFiles/${name}`, 'png');
  return files;
}

/**
 * An empty async `act` lets pending promise callbacks run and their state updates reach the screen
 * before the assertions.
 */
const settle = () => act(async () => {});

describe('UnAuthScreen while connected', () => {
  it('waits for the picture', () => {
    renderWithStore(<UnAuthScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('shows the picture with both buttons; each "Retry" asks for a synchronisation', async () => {
    renderWithStore(<UnAuthScreen />, { preloaded: { device: { unauthImageSrc: PICTURE } } });
    await settle();
    // Opening the screen must not synchronise by itself, so the three presses below account for
    // the whole count of 3.
    expect(syncRuns()).toBe(0);
    expect(screen.getByTestId('UnAuthPicture')).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
    for (let press = 0; press < 3; press++) fireEvent.click(screen.getByText('Retry'));
    expect(syncRuns()).toBe(3);
  });

  it('"Play Demo Mode (1 min)" lends the demo identifier', () => {
    const { store } = renderWithStore(<UnAuthScreen />, {
      preloaded: { device: { unauthImageSrc: PICTURE, deviceID: 'own-device-id' } },
    });
    fireEvent.click(screen.getByText('Play Demo Mode (1 min)'));
    expect(store.getState().device).toMatchObject({ deviceID: DEMO_ID, originalDeviceID: 'own-device-id' });
  });
});

describe('UnAuthScreen without a connection', () => {
  beforeEach(() => {
    // Installed before each render, so that the screen's wait starts on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the picture and its buttons and adds the "No internet connection" box', async () => {
    renderWithStore(<UnAuthScreen />, {
      preloaded: { device: { unauthImageSrc: PICTURE, isConnected: false } },
    });
    await settle();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.getByText('Play Demo Mode (1 min)')).toBeTruthy();
    expect(syncRuns()).toBe(0);
  });

  it('with nothing stored, says after 2 s that offline mode is unreachable', async () => {
    renderWithStore(<UnAuthScreen />, { preloaded: { device: { isConnected: false } } });
    expect(screen.getByText("Ooops, it seems that you don't have an active connection.")).toBeTruthy();
    expect(screen.getByText(CHECKING)).toBeTruthy();
    // After 1999 ms the wait is unfinished, and the single millisecond below makes 2000: the delay
    // is pinned from both sides.
    await act(async () => vi.advanceTimersByTimeAsync(1999));
    expect(screen.getByText(CHECKING)).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText(CHECKING)).toBeNull();
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
  });

  // The third column is the expected `isAuthenticated`: a failed check leaves it at null and does
  // not set false.
  it.each([
    ['every stored item has its file', ['a.png'], true],
    ['an item misses its file', [], null],
  ])('offline mode after 2 s when %s', async (_, stored, authenticated) => {
    const files = await storedMedia(stored);
    const { store } = renderWithStore(<UnAuthScreen />, {
      preloaded: { device: { isConnected: false }, player: { playableFiles: [image] } },
      services: { files },
    });
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(store.getState().device.isAuthenticated).toBe(authenticated);
  });

  it('a screen closed before 2 s checks nothing', async () => {
    const files = await storedMedia(['a.png']);
    const { store, unmount } = renderWithStore(<UnAuthScreen />, {
      preloaded: { device: { isConnected: false }, player: { playableFiles: [image] } },
      services: { files },
    });
    // Closing at 1000 ms and going on to 6000 passes the 2000 ms mark by far. The file is stored,
    // so a check that still ran would set true, as in the table above.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    unmount();
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(store.getState().device.isAuthenticated).toBeNull();
  });
});
