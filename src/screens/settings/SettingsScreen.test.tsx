/*
 * Drives the settings screen by its visible texts and test IDs, then checks the stored values, the
 * log lines and the panel left on show. openSettings or renderWithStore mounts the screen on a
 * store, press and type act on it, and settle lets promises finish before results are read.
 * Commands of the administration section need openAdmin first. Tests that switch to fake timers
 * restore the real ones in a finally block, so a failed assertion cannot leave a frozen clock to
 * the tests after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Player } from '../../app/Player';
import { SettingsEntrance } from '../../app/SettingsEntrance';
import { createMemoryReachability } from '../../platform/reachability/memory';
import { AppScreen } from '../../store/constants';
import { setActiveScreen } from '../../store/playerSlice';
import { playableItem } from '../../testkit/items';
import { renderWithStore } from '../../testkit/renderWithStore';
import { logMessages } from '../../testkit/testStore';
import { SettingsScreen } from './SettingsScreen';
import { SETTINGS_IDLE_LINE, SETTINGS_IDLE_MS } from './useIdleReturn';

const press = (label: string) => fireEvent.click(screen.getByText(label));
const type = (testID: string, text: string) =>
  fireEvent.change(screen.getByTestId(testID), { target: { value: text } });
/**
 * An empty async act lets pending promise callbacks, such as those of the address request, run and
 * render their state updates before the next assertion.
 */
const settle = () => act(async () => {});

/** Five quick taps on the heading show the administration section. */
function openAdmin() {
  // Under fake timers the five taps fall at one instant, however slow the machine is, and the
  // second that follows passes without a real wait.
  vi.useFakeTimers();
  try {
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByTestId('SettingsHeading'));
    act(() => vi.advanceTimersByTime(1000));
  } finally {
    // Callers go on with real timers, even if a tap throws.
    vi.useRealTimers();
  }
}

/**
 * Mounts the screen without the shell around it, so onPlayPress is a spy and calling it does not
 * close the screen. The result holds the store and services to inspect, and the spy.
 */
function openSettings(preloaded = {}) {
  const onPlayPress = vi.fn();
  const made = renderWithStore(<SettingsScreen onPlayPress={onPlayPress} />, { preloaded });
  return { ...made, onPlayPress };
}

// Each row holds the typed entry, the interval stored afterwards and the log lines expected,
// starting from 10. "10" is refused because it equals the stored value, "0" and "-3" because they
// are not positive, and "" and "abc" because they hold no leading number. "12.7" is cut to 12, not
// rounded to 13.
describe('SettingsScreen interval form', () => {
  it.each([
    ['15', 15, ['Playlist update interval changed: 10min  ->  15min']],
    ['10', 10, []],
    ['0', 10, []],
    ['-3', 10, []],
    ['', 10, []],
    ['abc', 10, []],
    ['12abc', 12, ['Playlist update interval changed: 10min  ->  12min']],
    ['12.7', 12, ['Playlist update interval changed: 10min  ->  12min']],
  ])('entry %j gives resyncTime %i', async (entry, resyncTime, lines) => {
    const { store } = openSettings({ player: { resyncTime: 10 } });
    await settle();
    // Whatever the opening itself logs has to be in before this count, because the slice below
    // must hold only the lines the form adds.
    const logsBefore = store.getState().player.logs.length;
    press('Set Playlist Update Interval');
    type('IntervalFormEntry', entry);
    press('Save');
    expect(store.getState().player.resyncTime).toBe(resyncTime);
    expect(logMessages(store.getState().player.logs.slice(logsBefore))).toEqual(lines);
    // A refused entry closes the form just as a saved one does: there is no error message, only
    // the unchanged value in the panel.
    expect(screen.getByTestId('InfoPanel')).toBeTruthy();
    expect(screen.getByText(`Playlist Auto Update Interval: ${resyncTime} min`)).toBeTruthy();
  });

  it('keeps the typed text after "Cancel" and a switch of panels', () => {
    openSettings({ player: { resyncTime: 10 } });
    press('Set Playlist Update Interval');
    // The entry opens with the stored number turned into text.
    expect((screen.getByTestId('IntervalFormEntry') as HTMLInputElement).value).toBe('10');
    type('IntervalFormEntry', '42');
    press('Cancel');
    press('Show logs');
    press('Set Playlist Update Interval');
    // Cancel unmounts the form, but the text lives in the state of SettingsScreen. It therefore
    // survives as 42 while the stored interval is still 10.
    expect((screen.getByTestId('IntervalFormEntry') as HTMLInputElement).value).toBe('42');
  });

  it('shows one entry at a time and gives it the focus', () => {
    openSettings();
    press('Set Tap Settings Number');
    // The screen builds only the visible panel, so the other two forms are not in the document at
    // all.
    expect(document.querySelectorAll('input')).toHaveLength(1);
    expect(document.activeElement).toBe(screen.getByTestId('TapsFormEntry'));
  });
});

describe('SettingsScreen taps form', () => {
  it('applies to the hidden tap area at once, never to the heading', async () => {
    vi.useFakeTimers();
    try {
      // The shell and the hidden tap area are mounted together here, because the test follows the
      // number from the form to the place where it takes effect.
      const { store } = renderWithStore(
        <>
          <Player />
          <SettingsEntrance />
        </>,
        { preloaded: { player: { tapsNo: 5 }, device: { grantedTerms: true } } },
      );
      act(() => {
        store.dispatch(setActiveScreen(AppScreen.settings));
      });
      press('Set Tap Settings Number');
      type('TapsFormEntry', '7');
      press('Save');
      expect(logMessages(store.getState().player.logs)).toContain(
        'Taps to access number settings changed 5 -> 7',
      );
      // From here on the two tap areas differ: the hidden one needs seven taps, the heading still
      // five.
      expect(store.getState().player.tapsNo).toBe(7);

      // The heading still opens the administration section after five taps.
      for (let i = 0; i < 5; i++) fireEvent.click(screen.getByTestId('SettingsHeading'));
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByTestId('AdminButtons')).toBeTruthy();

      act(() => {
        store.dispatch(setActiveScreen(AppScreen.presentation));
      });
      // The clock moves on a second after each series, so that timers started by the taps can run
      // before the active screen is read.
      const tapHidden = (times: number) => {
        for (let i = 0; i < times; i++) fireEvent.click(screen.getByTestId('HiddenTapArea'));
        act(() => vi.advanceTimersByTime(1000));
      };
      // Five taps were the preloaded number; staying on the presentation screen shows that the old
      // number no longer applies.
      tapHidden(5);
      expect(store.getState().player.activeScreen).toBe(AppScreen.presentation);
      tapHidden(7);
      expect(store.getState().player.activeScreen).toBe(AppScreen.settings);
    } finally {
      vi.useRealTimers();
    }
  });
});

// Unlike the number forms, this one stores whatever was typed. An unchanged identifier is
// dispatched too but adds no log line, and an empty entry is stored and logged with nothing after
// the arrow.
describe('SettingsScreen identifier form', () => {
  it.each([
    ['the same identifier', 'device-123456', 'device-123456', []],
    ['an empty entry', '', '', ['Device id changed: device-123456  ->  ']],
    ['a new identifier', 'other-id', 'other-id', ['Device id changed: device-123456  ->  other-id']],
  ])('"Save id" with %s', (_case, entry, stored, lines) => {
    const { store } = openSettings({ device: { deviceID: 'device-123456' } });
    // openAdmin runs after this count, so a log line written by opening the section would fail the
    // test as well.
    const logsBefore = store.getState().player.logs.length;
    openAdmin();
    press('Set specific device id');
    type('DeviceIdFormEntry', entry);
    press('Save id');
    expect(store.getState().device.deviceID).toBe(stored);
    expect(logMessages(store.getState().player.logs.slice(logsBefore))).toEqual(lines);
    expect(screen.getByTestId('InfoPanel')).toBeTruthy();
  });
});

describe('SettingsScreen panels and commands', () => {
  it('"Show logs" twice returns to the information panel; the button reads "Hide Logs" meanwhile', () => {
    openSettings();
    press('Show logs');
    expect(screen.getByTestId('LogsViewer')).toBeTruthy();
    press('Hide Logs');
    expect(screen.getByTestId('InfoPanel')).toBeTruthy();
    expect(screen.getByText('Show logs')).toBeTruthy();
  });

  it('lists the information lines in order, "Disabled" without a launcher and no Philips line', async () => {
    openSettings({
      device: { deviceID: 'abc', appVersion: 20007, philipsID: '' },
      player: {
        playableFiles: [playableItem('promo.mp4', 'video', { duration: 15, stopDate: 1 })],
      },
    });
    await settle();
    // Each React Native Text becomes a div with dir="auto" on the web, which this query relies on.
    // The status card sits inside the same panel and is filtered out, because its lines depend on
    // the clock and the browser.
    const lines = Array.from(screen.getByTestId('InfoPanel').querySelectorAll('div[dir="auto"]'))
      .filter((node) => !node.closest('[data-testid="StatusCard"]'))
      .map((node) => node.textContent);
    // An empty Philips ID becomes null and its line is dropped, while a missing storage figure
    // becomes an empty text and keeps its line. The order is part of the check, down to the
    // heading and the file below it.
    expect(lines).toEqual([
      'Is Playlist Syncronized: false',
      'Dev Mode: false ',
      'Playlist Auto Update Interval: 10 min',
      'Unsent Playlogs: 0',
      'Used Storage: ',
      'Audio Volume 100 %',
      'ID: abc',
      'Current App Version: 20007',
      'Launcher: Disabled',
      'Ip Address: 127.0.0.1',
      'Playlist 24h Schedule size: 0',
      'Playable Files',
      'promo.mp4  ( 15s )',
    ]);
  });

  it('shows "No active internet connection" offline and logs a failed address request once per opening', async () => {
    // The request fails each time. Its message begins with the colon that joins it to the prefix
    // in the expected log line.
    const getIpAddress = vi.fn(async () => {
      throw new Error(': no address here');
    });
    // Starts offline, with only the address request replaced; set still switches the connection.
    const reachability = Object.assign(createMemoryReachability(false), { getIpAddress });
    const { services, store } = renderWithStore(<SettingsScreen onPlayPress={() => {}} />, {
      services: { reachability },
    });
    await settle();
    expect(screen.getByText('Ip Address: No active internet connection')).toBeTruthy();
    act(() => services.reachability.set(true));
    await settle();
    act(() => services.reachability.set(false));
    act(() => services.reachability.set(true));
    await settle();
    // Going online twice asks twice, and being offline asks nothing. The second failure leaves no
    // second line, so a flapping connection cannot fill the log.
    expect(getIpAddress).toHaveBeenCalledTimes(2);
    expect(logMessages(store.getState().player.logs)).toEqual(['Error requesting IP: no address here']);
  });

  it('"Clear Unsent Playlogs" empties the bulk only after "Proceed"', async () => {
    const { store, services } = openSettings({ player: { failedAckBulk: [{ fn: 'a.png', recTime: 'x' }] } });
    press('Clear Unsent Playlogs');
    const [warning] = services.alert.pending();
    expect([warning.title, warning.message, warning.buttons.map((b) => b.text)]).toEqual([
      'Warning',
      'All unsent playlogs will be deleted',
      ['Cancel', 'Proceed'],
    ]);
    // The first button is "Cancel", which has no handler, so the one unsent entry stays.
    act(() => services.alert.answer(warning.id, warning.buttons[0]));
    expect(store.getState().player.failedAckBulk).toHaveLength(1);
    press('Clear Unsent Playlogs');
    // Taking the first pending alert works because the answered one is no longer in the list.
    const [again] = services.alert.pending();
    act(() => services.alert.answer(again.id, again.buttons[1]));
    expect(store.getState().player.failedAckBulk).toHaveLength(0);
    expect(logMessages(store.getState().player.logs)).toContain('Clear Unsent Playlogs dispatched');
    expect(screen.getByText('Unsent Playlogs: 0')).toBeTruthy();
  });

  // The default store names no launcher. Each of these commands must then log its own refusal and
  // switch to the log panel, so that the operator sees why nothing happened.
  it.each([
    ['Set Screen Off', 'Screen Off / On unavailable if no background launcher'],
    ['Set Screen On', 'Screen Off / On unavailable if no background launcher'],
    ['Get UUID from Launcher', 'Get UUID: No background launcher'],
    ['Get Launcher Version', 'Launcher version: No background launcher'],
    ['Fetch device info (launcher)', 'Fetch device info: No background launcher'],
  ])('without a launcher "%s" refuses and shows the log', async (label, refusal) => {
    const { store } = openSettings();
    openAdmin();
    press(label);
    await settle();
    expect(logMessages(store.getState().player.logs)).toContain(refusal);
    expect(screen.getByTestId('LogsViewer')).toBeTruthy();
  });

  it('"Get UUID from Launcher" stores a Philips answer longer than five characters as the Philips ID', async () => {
    const { store, services } = openSettings({ device: { backgroundLauncher: 'Philips' } });
    // Set after the screen is rendered, so the command has to look the function up when it is
    // pressed.
    services.bridge.GarlicModule.getUUIDFromLauncher = async () => 'ABCDEF';
    openAdmin();
    press('Get UUID from Launcher');
    await settle();
    expect(store.getState().device.philipsID).toBe('ABCDEF');
    expect(logMessages(store.getState().player.logs)).toContain('UUID from launcher: ABCDEF');
    // The command leaves the log on show, and the Philips line is in the information panel, so the
    // log has to be closed first.
    press('Hide Logs');
    expect(screen.getByText('Philips ID: ABCDEF')).toBeTruthy();
  });

  // Five characters is the longest answer still refused; the six of "ABCDEF" above are accepted. A
  // null answer is logged as the word "null".
  it.each([
    ['a null answer', null],
    ['an answer of five characters', 'ABCDE'],
  ])('"Get UUID from Launcher" logs %s and stores nothing', async (_name, answer) => {
    const { store, services } = openSettings({
      device: { deviceID: 'own-id', backgroundLauncher: 'Garlic' },
    });
    // The cast lets the null row through a signature that promises a string.
    services.bridge.GarlicModule.getUUIDFromLauncher = async () => answer as string;
    openAdmin();
    press('Get UUID from Launcher');
    await settle();
    expect(logMessages(store.getState().player.logs)).toEqual([`UUID from launcher: ${answer}`]);
    // Neither identifier may change: the device keeps "own-id", and no Philips ID appears.
    expect([store.getState().device.deviceID, store.getState().device.philipsID]).toEqual(['own-id', null]);
  });

  // With the mode on, one playable file is enough for a schedule, and neither a log line nor the
  // log panel appears. With it off, the schedule stays empty and the refusal is logged and shown.
  it.each([
    [true, []],
    [false, ['Synchronized mode not enabled. Cannot create Sync Playlist.']],
  ])('"Generate Sync Playlist" with the 24-hour mode %s', async (isPlayer24h, lines) => {
    const { store } = openSettings({
      player: { isPlayer24h, playableFiles: [playableItem('a.png', 'image')] },
    });
    openAdmin();
    press('Generate Sync Playlist');
    await settle();
    expect(logMessages(store.getState().player.logs)).toEqual(lines);
    expect(store.getState().player.player24hSchedule.length > 0).toBe(isPlayer24h);
    expect(screen.queryByTestId('LogsViewer') !== null).toBe(!isPlayer24h);
  });

  it('"Open Player" runs the shell\'s play handler', () => {
    const { onPlayPress } = openSettings();
    press('Open Player');
    expect(onPlayPress).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsScreen left alone', () => {
  it('returns to playback after 10 minutes without input, and each input starts the wait again', () => {
    vi.useFakeTimers();
    try {
      const { store, onPlayPress } = openSettings();
      act(() => vi.advanceTimersByTime(SETTINGS_IDLE_MS - 1000));
      // The key press comes one second before the limit and goes to the window, so no element
      // needs the focus.
      fireEvent.keyDown(window, { key: 'ArrowDown' });
      act(() => vi.advanceTimersByTime(SETTINGS_IDLE_MS - 1000));
      // Nearly twice the limit has passed since opening, so this holds only if the key press
      // restarted the wait.
      expect(onPlayPress).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1000));
      // The last second completes a full wait since the key press. The handler runs once and the
      // idle line is the only entry in the log.
      expect(onPlayPress).toHaveBeenCalledOnce();
      expect(logMessages(store.getState().player.logs)).toEqual([SETTINGS_IDLE_LINE]);
    } finally {
      vi.useRealTimers();
    }
  });
});
