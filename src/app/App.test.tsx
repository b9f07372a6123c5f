/*
 * Renders the whole `App` on in-memory services and checks what reaches the page, the key-value
 * store and the splash. A test seeds the stored state first, since `App` starts its restore on
 * mounting, and then lets that restore finish before it looks for a screen. Later steps drive the
 * app from outside through the alert service and the bridge, inside `act` so that React has
 * redrawn before the next check. Tests that depend on delays use fake timers and give the real
 * ones back in `finally`, even when a check fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValue } from '../platform/keyValue/memory';
import { createMemoryServices } from '../platform/memoryServices';
import { PERSIST_DELAY_MS, READ_TIMEOUT_MS } from '../store/persistence';
import { App } from './App';

// Vitest hoists these calls above the imports, so `App` gets the mocks although it is imported
// earlier in the text. Both paths are served by the same mock module.
vi.mock('../sync/playlist', () => import('../testkit/syncMock'));
vi.mock('../device/identity', () => import('../testkit/syncMock'));

/**
 * Lets pending promise callbacks, such as the end of the restore, run and React redraw. It moves
 * no fake clock, so work waiting on a timer stays pending.
 */
const settle = () => act(async () => {});

describe('App restore gate', () => {
  it('draws nothing until the stored state is read, then the shell on the restored state', async () => {
    const keyValue = createMemoryKeyValue({ device: { grantedTerms: true, isAuthenticated: true } });
    let release = () => {};
    // Holds every read back until `release()`; the promise runs its callback at once, so `release`
    // is already the real resolver when the test calls it.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the replacement below, which would otherwise call itself without end.
    const get = keyValue.get;
    keyValue.get = async (key) => {
      await gate;
      return get(key);
    };
    const services = createMemoryServices({ keyValue });
    const { container } = render(<App services={services} />);
    await settle();
    expect(container.innerHTML).toBe('');
    expect(services.splash.hidden).toBe(false);

    release();
    await settle();
    expect(services.splash.hidden).toBe(true);
    expect(screen.getByTestId('PresentationScreen')).toBeTruthy();
  });

  it('starts the shell on defaults when the stored state does not answer in time', async () => {
    // Set before the render, so that the restore's time limit is counted on the fake clock.
    vi.useFakeTimers();
    try {
      const keyValue = createMemoryKeyValue({ device: { grantedTerms: true, isAuthenticated: true } });
      // A read that never settles: only the time limit can end this restore.
      keyValue.get = () => new Promise(() => {});
      const services = createMemoryServices({ keyValue });
      const { container } = render(<App services={services} />);
      // One millisecond before the limit nothing may be drawn; the single one added below crosses
      // it.
      await act(async () => vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS - 1));
      expect(container.innerHTML).toBe('');
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(services.splash.hidden).toBe(true);
      // The seeded state says authenticated, so this screen shows that the defaults were used
      // instead.
      expect(screen.getByTestId('UnAuthScreen')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs a stored field of the wrong shape, keeps the rest and saves the log line', async () => {
    vi.useFakeTimers();
    try {
      // One bad field beside a good one in the same record: only `resyncTime` may fall back, and
      // `logs` must survive.
      const keyValue = createMemoryKeyValue({ player: { resyncTime: 'soon', logs: ['old line'] } });
      const services = createMemoryServices({ keyValue });
      render(<App services={services} />);
      await settle();
      expect(screen.getByTestId('UnAuthScreen')).toBeTruthy();
      // Saving is delayed, so the clock must pass that delay before the store is read back.
      await act(async () => vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS));
      const saved = (await keyValue.get('player')) as { resyncTime: number; logs: string[] };
      expect(saved.resyncTime).toBe(10);
      expect(saved.logs[0]).toBe('old line');
      expect(saved.logs[1]).toMatch(
        /: Stored field "player.resyncTime" has the wrong shape and takes its default$/,
      );
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('App restore gate, dropped values', () => {
  it('replaces a dropped value with the defaults at once, so the next start does not report it again', async () => {
    const keyValue = createMemoryKeyValue({ banner: 'garbage', device: { grantedTerms: true } });
    render(<App services={createMemoryServices({ keyValue })} />);
    await settle();
    // Read with no wait for the save delay: the defaults must already have taken the place of the
    // bad value.
    expect(await keyValue.get('banner')).toMatchObject({ untrimmedTextContent: [] });
  });
});

describe('App hosts', () => {
  it('draws a pending alert with its titled buttons, its first button focused, and closes it on a press', async () => {
    const services = createMemoryServices({
      keyValue: createMemoryKeyValue({ device: { grantedTerms: true } }),
    });
    render(<App services={services} />);
    await settle();
    const onYes = vi.fn();
    act(() =>
      services.alert.alert('Auto launch', 'Start with the device?', [
        { text: 'No' },
        { text: 'Yes', onPress: onYes },
      ]),
    );
    expect(screen.getByText('Start with the device?')).toBeTruthy();
    // Neither button is styled as a cancelling one, so the focus depends on position alone.
    expect(document.activeElement?.textContent).toBe('No');
    fireEvent.click(screen.getByText('Yes'));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Auto launch')).toBeNull();
  });

  it('turns, blacks out and finally removes the display as the bridge says', async () => {
    // Fixes the page at 960 by 540; the resize event comes after both spies, so a listener that
    // measures then reads these numbers.
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(960);
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(540);
    window.dispatchEvent(new Event('resize'));
    const services = createMemoryServices({
      keyValue: createMemoryKeyValue({ device: { grantedTerms: true } }),
    });
    const { container } = render(<App services={services} />);
    await settle();
    // Looked up afresh at each use, so a check never reads an element that a redraw has replaced.
    const frameOf = () => screen.getByTestId('Player').parentElement as HTMLElement;
    const [width, height] = ['960px', '540px'];

    await act(() => services.bridge.GarlicModule.setOrientation(1));
    expect(frameOf().style.transform).toBe('rotate(90deg)');
    // A quarter turn swaps the sides: a frame 540 wide and 960 high covers the 960 by 540 page
    // once rotated.
    expect([frameOf().style.width, frameOf().style.height]).toEqual([height, width]);
    // A system alert is drawn inside the turned frame, so it turns with the content.
    act(() => services.alert.alert('Turned', undefined, [{ text: 'OK' }]));
    expect(frameOf().contains(screen.getByTestId('AlertHost'))).toBe(true);
    fireEvent.click(screen.getByText('OK'));
    await act(() => services.bridge.GarlicModule.setOrientation(2));
    expect([frameOf().style.width, frameOf().style.height]).toEqual([width, height]);

    await act(() => services.bridge.GarlicModule.setScreenOff());
    expect(screen.getByTestId('ScreenOffCover')).toBeTruthy();
    await act(() => services.bridge.GarlicModule.setScreenOn());
    expect(screen.queryByTestId('ScreenOffCover')).toBeNull();

    await act(() => services.bridge.CloseModule.CloseApp());
    expect(screen.queryByTestId('Player')).toBeNull();
    // Only the invisible settings entrance is left: five taps on black open the player again.
    expect(container.textContent).toBe('button');
    // Faked only from here, so the second after the taps passes without a real wait.
    vi.useFakeTimers();
    try {
      for (let i = 0; i < 5; i++) fireEvent.click(screen.getByTestId('HiddenTapArea'));
      act(() => vi.advanceTimersByTime(1000));
    } finally {
      vi.useRealTimers();
    }
    expect(screen.getByTestId('Player')).toBeTruthy();
  });
});
