/*
 * Renders the whole player over a test store with memory services, and checks its start-up, the
 * hidden way into the settings and the terms dialog. `show` renders and lets the asynchronous
 * start settle, after which the cases read the store, the log lines and the recorded service
 * calls. The tap cases render the settings entrance beside the player, since the player does not
 * contain it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PERSISTENCE_LINES } from '../device/persistentStorage';
import { createMemoryBridge } from '../platform/bridge/memory';
import { createMemoryPermissions } from '../platform/permissions/memory';
import { AppScreen } from '../store/constants';
import type { PreloadedState } from '../store/persistence';
import { renderWithStore } from '../testkit/renderWithStore';
import { logMessages } from '../testkit/testStore';
import { Player } from './Player';
import { SettingsEntrance } from './SettingsEntrance';

vi.mock('../sync/playlist', () => import('../testkit/syncMock'));
vi.mock('../device/identity', () => import('../testkit/syncMock'));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function show(preloaded: PreloadedState = {}, services = {}) {
  const shown = renderWithStore(<Player />, { preloaded, services });
  // The empty async `act` flushes the promises the start left pending, such as the permission
  // answer, and the redraws they cause. Without it the expectations would read a half-finished
  // start.
  await act(async () => {});
  return shown;
}

describe('Player start-up', () => {
  it('hides the splash, asks for the permissions once and opens the overlay settings when granted', async () => {
    const { services, store } = await show({ device: { grantedTerms: true } });
    expect(services.splash.hidden).toBe(true);
    // Exactly one request matters: a second would mean the start ran its permission step twice.
    expect(services.permissions.requests).toHaveLength(1);
    expect(store.getState().device.grantedPermissions).toBe(true);
    expect(services.bridge.calls).toContainEqual({
      module: 'PermissionModule',
      operation: 'OpenOverlaySettings',
      args: [false],
    });
    // the one line of a start: the answer to the request for persistent storage
    expect(logMessages(store.getState().player.logs)).toEqual([PERSISTENCE_LINES.granted]);
    expect(store.getState().device.storagePersistence).toBe('granted');
  });

  it('logs a failing overlay-settings call and goes on', async () => {
    const { store } = await show(
      { device: { grantedTerms: true, isAuthenticated: true } },
      { bridge: createMemoryBridge({ failing: ['OpenOverlaySettings'] }) },
    );
    expect(logMessages(store.getState().player.logs)).toContain(
      'Open overlay settings error: PermissionModule.OpenOverlaySettings failed',
    );
    // The terms are accepted and the device is authorised, so reaching playback shows that the
    // rejected bridge call did not stop the start.
    expect(store.getState().player.activeScreen).toBe(AppScreen.presentation);
  });

  it('stays on the permission screen when refused, without opening the overlay settings', async () => {
    const { services } = await show(
      { device: { grantedTerms: true } },
      { permissions: createMemoryPermissions('denied') },
    );
    expect(screen.getByTestId('UnGrantedPermissionScreen')).toBeTruthy();
    expect(screen.getByText('Ooops, it seems that you did not grant storage permission')).toBeTruthy();
    // Compares operation names alone, so a call with any arguments would fail the case.
    expect(services.bridge.calls.map((call) => call.operation)).not.toContain('OpenOverlaySettings');
  });

  it('runs the after-update steps at first show', async () => {
    const { store } = await show({ device: { grantedTerms: true, newAppVersion: 20001 } });
    // Index 0 requires the update line to come before everything else the start logs.
    expect(logMessages(store.getState().player.logs)[0]).toBe('New App version: 20001');
    // The version is cleared once handled; left in place, it would set off the after-update steps
    // again at a later start.
    expect(store.getState().device.newAppVersion).toBeNull();
  });
});

describe('Player hidden tap area', () => {
  const showWithEntrance = async (preloaded: PreloadedState) => {
    const shown = renderWithStore(
      <>
        <Player />
        <SettingsEntrance />
      </>,
      { preloaded },
    );
    await act(async () => {});
    return shown;
  };
  // Taps 200 ms apart count as one quick series. The extra second at the end gives the button's
  // timers time to run out before the result is read.
  const tap = (times: number) => {
    for (let i = 0; i < times; i++) {
      fireEvent.click(screen.getByTestId('HiddenTapArea'));
      act(() => vi.advanceTimersByTime(200));
    }
    act(() => vi.advanceTimersByTime(1000));
  };

  // An undefined count leaves `tapsNo` out of the preloaded state, so the store's default applies:
  // five taps open the settings and four do not. The device is not authorised, so the screen that
  // remains is the not-authorised one.
  it.each([
    ['five quick taps with the default count', undefined, 5, AppScreen.settings],
    ['four quick taps with the default count', undefined, 4, AppScreen.unAuth],
    ['three quick taps with a count of 3', 3, 3, AppScreen.settings],
  ])('%s', async (_name, tapsNo, taps, expected) => {
    const { store } = await showWithEntrance({
      device: { grantedTerms: true },
      player: tapsNo ? { tapsNo } : {},
    });
    tap(taps);
    expect(store.getState().player.activeScreen).toBe(expected);
    // The store value alone would not prove that the screen was drawn, so the rendered settings
    // are looked up too.
    if (expected === AppScreen.settings) expect(screen.getByTestId('SettingsScreen')).toBeTruthy();
  });
});

describe('Player terms gate', () => {
  it('lays the dialog over the permission screen until it is closed, for good', async () => {
    // Nothing is preloaded, so the terms start out unaccepted, and the denied permission keeps the
    // permission screen underneath. Both must be present together, as the dialog covers the screen
    // without replacing it.
    const { store } = await show({}, { permissions: createMemoryPermissions('denied') });
    expect(screen.getByTestId('TermsAndPrivacyModal')).toBeTruthy();
    expect(screen.getByTestId('UnGrantedPermissionScreen')).toBeTruthy();
    fireEvent.click(screen.getByText('Continue'));
    // Closing the dialog stores the acceptance, and that stored value is what takes the dialog
    // away.
    expect(store.getState().device.grantedTerms).toBe(true);
    expect(screen.queryByTestId('TermsAndPrivacyModal')).toBeNull();
  });

  it('shows no dialog once the terms were accepted', async () => {
    await show({ device: { grantedTerms: true } });
    expect(screen.queryByTestId('TermsAndPrivacyModal')).toBeNull();
  });
});
