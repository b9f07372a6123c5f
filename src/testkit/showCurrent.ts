import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * The current picture or video as the browser shows it: a picture loaded and decoded, a video with
 * its first frame; the next item is prepared only then.
 */
export async function showCurrent() {
  const current = Array.from(document.querySelectorAll<HTMLElement>('img, video')).find(
    (element) => element.style.zIndex === '0',
  );
  if (current instanceof HTMLImageElement) {
    current.decode = () => Promise.resolve();
    fireEvent.load(current);
  } else if (current) fireEvent(current, new Event('loadeddata'));
  // the decoding's answer, the frame that shows it, then the next item's file read
  await act(() => vi.advanceTimersByTimeAsync(0));
  await act(async () => vi.advanceTimersToNextFrame());
  await act(() => vi.advanceTimersByTimeAsync(0));
}
