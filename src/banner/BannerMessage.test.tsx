/*
 * Checks the banner strip through the rendered component and a real store, with fake timers
 * driving both the rotation and the delayed width report. The rotation tests preload ready pieces
 * and compare the text at period boundaries. The strip tests look at what is drawn, and at which
 * widths reach the store after a layout. The preloaded width of 1000 is the base for those
 * comparisons.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialBannerSettings, setBannerSettings, setBannnerTextContent } from '../store/bannerSlice';
import type { BannerSettings } from '../store/types';
import { renderWithStore } from '../testkit/renderWithStore';
import { BannerMessage } from './BannerMessage';

/**
 * The setting is in seconds and the timers in milliseconds, so the helper divides by 1000 to give
 * 5.
 */
const PERIOD = 5000;
const settings = (extra: Partial<BannerSettings> = {}): BannerSettings => ({
  ...initialBannerSettings,
  active: true,
  textDisplayTime: PERIOD / 1000,
  ...extra,
});

function renderBanner(pieces: string[], extra?: Partial<BannerSettings>) {
  return renderWithStore(<BannerMessage />, {
    preloaded: { banner: { settings: settings(extra), textContent: pieces, textContainerWidth: 1000 } },
  });
}

/**
 * Gives an empty string when the strip is drawn without a piece, but `undefined` when there is no
 * strip at all; the tests rely on the difference.
 */
const shownText = () => screen.queryByTestId('BannerText')?.textContent;
/** The text shown at the end of each of the next `periods` periods. */
function textsOver(periods: number) {
  return Array.from({ length: periods }, () => {
    act(() => vi.advanceTimersByTime(PERIOD));
    return shownText();
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('banner rotation', () => {
  it('shows nothing for the first period, then each piece in turn', () => {
    renderBanner(['zero', 'one', 'two']);
    act(() => vi.advanceTimersByTime(PERIOD - 1));
    expect(shownText()).toBe('');
    act(() => vi.advanceTimersByTime(1));
    expect(shownText()).toBe('zero');
    expect(textsOver(4)).toEqual(['one', 'two', 'zero', 'one']);
  });

  it('restarts when the number of pieces drops, keeping the old text for one full period', () => {
    const { store } = renderBanner(['p0', 'p1', 'p2', 'p3', 'p4']);
    expect(textsOver(4)).toEqual(['p0', 'p1', 'p2', 'p3']);
    // Half a period has passed when five pieces become two. A timer that simply went on would
    // change the text after another 2500 ms; the restart keeps `p3` for 4999 ms and shows `n0` at
    // 5000 ms.
    act(() => vi.advanceTimersByTime(PERIOD / 2));
    act(() => {
      store.dispatch(setBannnerTextContent(['n0', 'n1']));
    });
    act(() => vi.advanceTimersByTime(PERIOD - 1));
    expect(shownText()).toBe('p3');
    act(() => vi.advanceTimersByTime(1));
    expect(shownText()).toBe('n0');
  });

  it('new text of the same length shows at the next position', () => {
    const { store } = renderBanner(['a0', 'a1', 'a2']);
    textsOver(1);
    act(() => {
      store.dispatch(setBannnerTextContent(['b0', 'b1', 'b2']));
    });
    // Three pieces replace three, so the rotation keeps its position: `a0` was at index 0, and the
    // next period shows index 1 of the new text.
    expect(textsOver(1)).toEqual(['b1']);
  });

  it.each([
    ['0', 0],
    ['a negative number', -1],
    ['none', undefined as unknown as number],
  ])('a display time of %s rotates every 5 s', (_name, textDisplayTime) => {
    // The cast in the last row only gets the missing value past the type. All three rows must
    // rotate at the 5000 ms that `textsOver` steps by.
    renderBanner(['zero', 'one'], { textDisplayTime });
    expect(textsOver(2)).toEqual(['zero', 'one']);
  });

  it('goes on while the banner is inactive and shows the piece it reached when active again', () => {
    const { store } = renderBanner(['zero', 'one', 'two']);
    act(() => {
      store.dispatch(setBannerSettings(settings({ active: false })));
    });
    // Both periods pass with nothing drawn, yet the position moves through `zero` to `one`.
    // Activating the banner then shows `one` at once, without waiting for an expiry.
    expect(textsOver(2)).toEqual([undefined, undefined]);
    expect(screen.queryByTestId('BannerMessage')).toBeNull();
    act(() => {
      store.dispatch(setBannerSettings(settings()));
    });
    expect(shownText()).toBe('one');
  });
});

describe('banner strip', () => {
  it('draws a message with markup as its characters', () => {
    renderBanner(['<b>x</b> & <img src=x onerror=alert(1)>']);
    textsOver(1);
    const text = screen.getByTestId('BannerText');
    // The text must match character for character, and no `b` or `img` element may exist, so the
    // message is never parsed as HTML.
    expect(text.textContent).toBe('<b>x</b> & <img src=x onerror=alert(1)>');
    expect(text.querySelector('b, img')).toBeNull();
  });

  it.each([
    ['neither date nor time', false, false, false],
    ['the time', false, true, true],
    ['the date', true, false, true],
  ])('with %s shows the clock only when asked', (_name, displayDate, displayTime, clock) => {
    renderBanner(['zero'], { displayDate, displayTime });
    act(() => vi.advanceTimersByTime(500));
    const strip = screen.getByTestId('BannerMessage');
    // The text area and, when asked for, the clock beside it.
    expect(strip.children).toHaveLength(clock ? 2 : 1);
  });

  /** Lays the text area out at a width, as the view toolkit's layout report would. */
  function layOut(width: number) {
    // React Native Web keeps the `onLayout` handler on the DOM node under this name. Calling it
    // directly supplies a chosen width without a real layout; the tests depend on that internal
    // name.
    const area = screen.getByTestId('BannerTextArea') as unknown as {
      __reactLayoutHandler(event: unknown): void;
    };
    act(() => area.__reactLayoutHandler({ nativeEvent: { layout: { x: 0, y: 0, width, height: 30 } } }));
  }

  // The threshold of 5 is inclusive and works both ways: 996 is 4 away and leaves 1000 stored,
  // while 995 and 1005 are 5 away and replace it.
  it.each([
    ['4 units away', 996, 1000],
    ['5 units away', 995, 995],
    ['5 units wider', 1005, 1005],
  ])('a width %s from the stored one, kept 3 s', (_name, width, stored) => {
    const { store } = renderBanner(['zero']);
    layOut(width);
    act(() => vi.advanceTimersByTime(2999));
    expect(store.getState().banner.textContainerWidth).toBe(1000);
    act(() => vi.advanceTimersByTime(1));
    expect(store.getState().banner.textContainerWidth).toBe(stored);
  });

  it('fits stored messages that have no pieces yet at any width, as after a start', async () => {
    // Only untrimmed messages are preloaded, with no pieces, so the width is reported whatever its
    // distance from the stored one. The async act also lets the fitting finish before the store is
    // read.
    const { store } = renderWithStore(<BannerMessage />, {
      preloaded: { banner: { settings: settings(), untrimmedTextContent: ['Stored message'] } },
    });
    layOut(1002);
    await act(async () => vi.advanceTimersByTime(3000));
    expect(store.getState().banner).toMatchObject({
      textContainerWidth: 1002,
      textContent: ['Stored message'],
    });
  });

  it('reports only the width of the last of several layouts, 3 s after it', () => {
    const { store } = renderBanner(['zero']);
    layOut(600);
    act(() => vi.advanceTimersByTime(2000));
    layOut(700);
    // The layout of 700 came at 2000 ms and restarted the delay. At 4999 ms nothing is stored,
    // though 600 alone would have been reported at 3000 ms; at 5000 ms 700 is.
    act(() => vi.advanceTimersByTime(2999));
    expect(store.getState().banner.textContainerWidth).toBe(1000);
    act(() => vi.advanceTimersByTime(1));
    expect(store.getState().banner.textContainerWidth).toBe(700);
  });
});
