/*
 * Runs the shell's reactions and the synchronisation for a new device against scripted server
 * answers, and records the screens it passes through. The same start is played with a 24-hour
 * playlist and with a loop playlist, and the whole sequence of screens is compared, not just the
 * last one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../platform/http/memory';
import { AppScreen } from '../store/constants';
import { initialPlayerSchedule } from '../store/playerSchedule';
import { startShellForTest } from '../testkit/shellReactions';
import { makeTestStore } from '../testkit/testStore';

// Vitest moves this call above the imports, so the shell gets the substitute identity module from
// the start.
vi.mock('../device/identity', () => import('../testkit/syncMock'));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The real synchronisation stores authorisation before the playlist's kind: the screen chosen on
// authorisation is the loop screen, and only the kind's own reaction moves it to the 24-hour one.
it.each([
  ['a 24-hour playlist', true, [AppScreen.presentation, AppScreen.presentation24h]],
  ['a loop playlist', false, [AppScreen.presentation]],
])('the first run of a new device with %s ends on its playback screen', async (_name, is24h, playback) => {
  const { store, services } = makeTestStore({
    device: { grantedTerms: true, deviceID: 'new-device-0001', isAuthenticated: null },
  });
  const entry = {
    filename: 'a.png',
    playlistline: 'a:=:a.png:=:20200101000000:=:20991231235959:=:0:=:0:=:10:=:T',
  };
  services.http.handler = (request: RecordedRequest) => {
    // The extra entry with `orbelle_pl24_try_sync` is the one difference between the two cases; it
    // makes the playlist a 24-hour one.
    if (request.url.startsWith('/op-getplaylist/'))
      return { data: is24h ? [entry, { orbelle_pl24_try_sync: 1 }] : [entry] };
    return request.url.startsWith('/op-getschedule/') ? { data: initialPlayerSchedule } : {};
  };
  services.files.downloader = async () => new TextEncoder().encode('png');
  const screens = [store.getState().player.activeScreen];
  // Subscribed before the shell starts, so that no early change is missed. The store also notifies
  // for unrelated changes, hence the comparison with the last recorded screen.
  store.subscribe(() => {
    const screen = store.getState().player.activeScreen;
    if (screens.at(-1) !== screen) screens.push(screen);
  });
  startShellForTest(store);
  await vi.advanceTimersByTimeAsync(1000);

  expect(store.getState().player.isPlayer24h).toBe(is24h);
  expect(screens).toEqual([AppScreen.unGrantedPermissionScreen, AppScreen.unAuth, ...playback]);
});
