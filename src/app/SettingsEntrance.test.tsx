/*
 * Checks the ways into the settings screen: the press counter by itself, the OK key on the
 * rendered entrance, and the thunk that both entrances dispatch. The key cases fire real `keydown`
 * events on the window and move a fake clock between them, since presses count by their time. The
 * thunk cases use a bare store without a rendered screen, so any display call comes from the
 * thunk.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScreen } from '../store/constants';
import type { PreloadedState } from '../store/persistence';
import { renderWithStore } from '../testkit/renderWithStore';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { SettingsEntrance } from './SettingsEntrance';
import { countEntrancePress, openSettingsScreen } from './settingsEntrance';

// The fake timers also replace `Date.now`, which the entrance reads for each press, so advancing
// them spaces the presses.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the remote entrance to the settings screen', () => {
  it.each([
    ['five presses within 3 s', [0, 500, 1000, 1500, 2000], true],
    ['five presses over 3.5 s', [0, 900, 1800, 2700, 3500], false],
    ['four presses', [0, 100, 200, 300], false],
  ])('%s', (_name, times, opens) => {
    // One array has to serve the whole series, because the counter keeps the earlier press times
    // in it.
    const presses: number[] = [];
    // `map` feeds in every press before `some` looks at the results. The first row spans 2000 ms
    // and opens; the second also has five presses but spans 3500 ms, more than the 3 s allowed.
    expect(times.map((at) => countEntrancePress(presses, at, 5)).some(Boolean)).toBe(opens);
  });

  // Presses come 300 ms apart, so five of them span 1200 ms, well within the 3 s.
  const pressOk = (times: number) => {
    for (let i = 0; i < times; i++) {
      fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
      act(() => vi.advanceTimersByTime(300));
    }
  };
  const show = (preloaded: PreloadedState) => renderWithStore(<SettingsEntrance />, { preloaded });

  it('opens the settings after OK pressed tapsNo times on a playback screen', () => {
    const { store } = show({
      device: { grantedTerms: true },
      player: { tapsNo: 5, activeScreen: AppScreen.presentation },
    });
    // Stopping one press short pins the limit at exactly `tapsNo`; the fifth press still falls in
    // the same time window.
    pressOk(4);
    expect(store.getState().player.activeScreen).toBe(AppScreen.presentation);
    pressOk(1);
    expect(store.getState().player.activeScreen).toBe(AppScreen.settings);
  });

  it('leaves OK to the consent dialog while the terms are not accepted', () => {
    const { store } = show({
      device: { grantedTerms: false },
      player: { activeScreen: AppScreen.presentation },
    });
    // Five presses would reach the default count, so it is the consent check that keeps the screen
    // as it was.
    pressOk(5);
    expect(store.getState().player.activeScreen).toBe(AppScreen.presentation);
  });

  it('is out of the Tab order, so the first Tab stop is a control a person can see', () => {
    show({ device: { grantedTerms: true } });
    expect(screen.getByTestId('HiddenTapArea').getAttribute('tabindex')).toBe('-1');
  });
});

describe('openSettingsScreen', () => {
  it('switches a launcher display on, so the settings it opens can be seen', async () => {
    const { store, services } = makeTestStore({
      device: { backgroundLauncher: 'garlic' },
      player: { activeScreen: AppScreen.presentation },
    });
    // Called on the bridge directly, which puts the cover up without a log line, so the single
    // line expected below belongs to the switch-on.
    await services.bridge.GarlicModule.setScreenOff();
    store.dispatch(openSettingsScreen());
    // The display call finishes asynchronously, so its promises are flushed before the bridge's
    // display state is read.
    await act(async () => {});
    expect(services.bridge.display.get().screenOff).toBe(false);
    expect(logMessages(store.getState().player.logs)).toEqual(['Dispatching set screen on']);
    expect(store.getState().player.activeScreen).toBe(AppScreen.settings);
  });

  it('leaves switching on to the out-of-schedule screen, which does it as it closes', () => {
    const { store, services } = makeTestStore({
      device: { backgroundLauncher: 'garlic' },
      player: { activeScreen: AppScreen.outOfSchedule },
    });
    // On this screen `ClosedHoursWatch` switches the display on when the screen is left, so a call
    // from the thunk as well would switch it on twice.
    store.dispatch(openSettingsScreen());
    expect(services.bridge.calls.map((call) => call.operation)).not.toContain('setScreenOn');
    expect(store.getState().player.activeScreen).toBe(AppScreen.settings);
  });
});
