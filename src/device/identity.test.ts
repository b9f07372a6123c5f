/*
 * Runs the identification, identifier creation, auto-launch and demo thunks against a test store
 * whose services use a memory bridge, and reads the outcome from the device state, the files and
 * the player's log. The log lines act as a trace: comparing the whole list shows which branch ran
 * and that no other one did. Synchronisation is replaced by a counted substitute, so a test can
 * tell whether a run started one. Tests that need existing markers must await their creation
 * before dispatching, and those about retries or the demo period replace the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ID } from '../config';
import type { MemoryBridgeOptions } from '../platform/bridge/memory';
import { createMemoryBridge } from '../platform/bridge/memory';
import { setDeviceId } from '../store/deviceSlice';
import type { DeviceState } from '../store/types';
import { syncRuns } from '../testkit/syncMock';
import { logMessages, makeTestStore } from '../testkit/testStore';
import { checkForAutoLaunch, onCreateDeviceId, onFetchDeviceId, setDemoID } from './identity';

// Vitest lifts this call above the imports, so `identity.ts` receives the replacement
// `getPlaylistConfig` when it loads and no test here runs the real synchronisation.
vi.mock('../sync/playlist', () => import('../testkit/syncMock'));

const MARKER_UUID = '9f1c2b3a-4d5e-4f60-8a7b-1c2d3e4f5a6b';
/**
 * The first identifier the test store generates. The tail counts up with each call: after three
 * failed attempts the retry test ends on the one with the tail 4.
 */
const FIRST_GENERATED = '00000000-0000-4000-8000-000000000001';

/**
 * Marker names are only remembered here, because creating them is asynchronous and several tests
 * need a store without awaiting anything.
 */
function setup(device: Partial<DeviceState> = {}, bridge: MemoryBridgeOptions = {}, markers: string[] = []) {
  const made = makeTestStore({ device }, { bridge: createMemoryBridge(bridge) });
  return {
    ...made,
    async withMarkers() {
      // Created one after another, in the order given. The test on listing order depends on that:
      // sorted by name, `.${FIRST_GENERATED}` would come before `.not-a-uuid` and win.
      for (const name of markers) await made.services.files.mkdir(`/download/${name}`);
      return this;
    },
    logs: () => logMessages(made.store.getState().player.logs),
    device: () => made.store.getState().device,
  };
}

describe('onCreateDeviceId', () => {
  it('generates a UUID, writes its marker and logs the three steps on a fresh installation', async () => {
    const { store, services, logs, device } = setup();
    await store.dispatch(onCreateDeviceId());
    expect(device().deviceID).toBe(FIRST_GENERATED);
    expect(services.files.paths()).toContain(`/download/.${FIRST_GENERATED}`);
    expect(logs()).toEqual([
      'Creating a new device id operation started',
      `Persisted id not found. Generated deviceId: ${FIRST_GENERATED}`,
      'Generated device id persisted',
    ]);
  });

  it('takes up the first marker that holds a UUID, in listing order', async () => {
    // `.not-a-uuid` comes first but holds no UUID and is passed over. The second name holds one
    // between other text, which is enough, so it wins over the third.
    const t = await setup({}, {}, [
      '.not-a-uuid',
      `x.${MARKER_UUID}.old`,
      `.${FIRST_GENERATED}`,
    ]).withMarkers();
    await t.store.dispatch(onCreateDeviceId());
    expect(t.device().deviceID).toBe(MARKER_UUID);
    expect(t.logs()).toEqual([
      'Creating a new device id operation started',
      `Persisted id (${MARKER_UUID}) found. Setting it as device id`,
    ]);
  });

  it("keeps its identifier in a host's shared folder, which outlives the player's own storage", async () => {
    const shared = new Set<string>(['.another-app']);
    // Each call makes a new bridge whose folder is backed by the one `shared` set, so two stores
    // built this way have separate services but see the same markers.
    const sharedBridge = () => {
      const bridge = createMemoryBridge();
      bridge.sharedFolder = async () => ({
        list: async () => [...shared],
        makeDirectory: async (name) => void shared.add(name),
        removeDirectory: async (name) => void shared.delete(name),
      });
      return bridge;
    };
    const first = makeTestStore({}, { bridge: sharedBridge() });
    await first.store.dispatch(onCreateDeviceId());
    expect([...shared]).toEqual(['.another-app', `.${FIRST_GENERATED}`]);
    expect(first.services.files.paths()).not.toContain(`/download/.${FIRST_GENERATED}`);

    // the browser's storage is wiped: fresh services, the same shared folder
    const again = makeTestStore({}, { bridge: sharedBridge() });
    await again.store.dispatch(onCreateDeviceId());
    expect(again.store.getState().device.deviceID).toBe(FIRST_GENERATED);
    // The state alone does not say where the identifier came from; this line shows that it was
    // read from the marker and not generated.
    expect(logMessages(again.store.getState().player.logs)).toContain(
      `Persisted id (${FIRST_GENERATED}) found. Setting it as device id`,
    );
  });

  it('refuses to replace an identifier the device already has', async () => {
    // Three characters are too few to count as present in identification, yet creation refuses: it
    // goes on only from an empty identifier.
    const { store, logs, device } = setup({ deviceID: 'abc' });
    await store.dispatch(onCreateDeviceId());
    expect(device().deviceID).toBe('abc');
    expect(logs()).toEqual(['CreateDeviceId wrongfully called. Device already has an ID: abc']);
  });

  it('leaves the identifier unset when the marker cannot be written, and tries again after 1, 2, 4 … minutes', async () => {
    vi.useFakeTimers();
    try {
      const { store, services, logs, device } = setup();
      const mkdir = services.files.mkdir;
      // The attempts at 0, 60 and 180 s fail and the one at 420 s succeeds, as the waits of 60,
      // 120 and 240 s add up.
      let failuresLeft = 3;
      services.files.mkdir = async (path) => {
        if (failuresLeft > 0) {
          failuresLeft -= 1;
          throw new Error('the disk is full');
        }
        return mkdir(path);
      };
      await store.dispatch(onCreateDeviceId());
      // The marker is written before the identifier enters the state, so a failed write leaves it
      // empty, which is what lets the retry proceed.
      expect(device().deviceID).toBe('');
      expect(logs().slice(-2)).toEqual([
        'onCreateDeviceId error: the disk is full',
        'Identifier creation is tried again in 60 s',
      ]);
      // The asynchronous variant is needed: the retry awaits several steps after its timer fires,
      // and its log lines appear only once those have run.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(logs().at(-1)).toBe('Identifier creation is tried again in 120 s');
      await vi.advanceTimersByTimeAsync(119_999);
      expect(logs().at(-1)).toBe('Identifier creation is tried again in 120 s');
      await vi.advanceTimersByTimeAsync(1);
      expect(logs().at(-1)).toBe('Identifier creation is tried again in 240 s');
      await vi.advanceTimersByTimeAsync(240_000);
      // Each attempt finds no marker and generates anew, so the three lost identifiers end in 1 to
      // 3 and the kept one in 4.
      expect(device().deviceID).toBe('00000000-0000-4000-8000-000000000004');
      expect(logs().at(-1)).toBe('Generated device id persisted');
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops trying again once an identifier arrived from elsewhere', async () => {
    vi.useFakeTimers();
    try {
      const { store, services, logs, device } = setup();
      services.files.mkdir = async () => {
        throw new Error('the disk is full');
      };
      await store.dispatch(onCreateDeviceId());
      store.dispatch(setDeviceId('operator-set-id'));
      const lines = logs().length;
      // The timer set for 60 s still fires within this hour, finds an identifier and stops.
      // Another attempt would have added a log line, even if only creation's refusal, so the
      // unchanged count proves there was none.
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(device().deviceID).toBe('operator-set-id');
      expect(logs()).toHaveLength(lines);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('onFetchDeviceId', () => {
  const STORED = 'stored-device-01';
  // One character over `ID_LENGTH`, the shortest launcher identifier that is taken.
  const garlic11 = 'garlic-0011';

  // Each row gives the state before, the launcher's answers and the markers, then the fields and
  // the exact log expected. Several rows sit on the length limits: 9 characters lead to creation,
  // which refuses because the identifier is not empty; 10 lead to the marker check; a launcher's
  // 10 are ignored and its 11 taken. `0123456789` is no UUID, so reading the marker back does not
  // return it and the check reports a failed write.
  it.each<{
    name: string;
    device?: Partial<DeviceState>;
    bridge?: MemoryBridgeOptions;
    markers?: string[];
    expected: Partial<DeviceState>;
    logs: string[];
  }>([
    {
      name: 'no launcher, no identifier: creation generates one',
      expected: { deviceID: FIRST_GENERATED, backgroundLauncher: null },
      logs: [
        'No device id found. Calling onCreateDeviceId',
        'Creating a new device id operation started',
        `Persisted id not found. Generated deviceId: ${FIRST_GENERATED}`,
        'Generated device id persisted',
      ],
    },
    {
      name: 'no launcher, identifier of 9 characters counts as missing',
      device: { deviceID: '123456789' },
      expected: { deviceID: '123456789' },
      logs: [
        'No device id found. Calling onCreateDeviceId',
        'CreateDeviceId wrongfully called. Device already has an ID: 123456789',
      ],
    },
    {
      name: 'no launcher, identifier of exactly 10 characters is present: marker check, no creation',
      device: { deviceID: '0123456789' },
      expected: { deviceID: '0123456789' },
      logs: [
        'DeviceID found but persited deviceID not found.',
        'Writing deviceID (0123456789) to persistence',
        'Write operation failed. Ids are not the same',
      ],
    },
    {
      name: 'no launcher, UUID identifier without a marker: the marker is written and read back',
      device: { deviceID: MARKER_UUID },
      expected: { deviceID: MARKER_UUID },
      logs: [
        'DeviceID found but persited deviceID not found.',
        `Writing deviceID (${MARKER_UUID}) to persistence`,
        'Write operation success',
      ],
    },
    {
      name: 'no launcher, marker of another identifier: the device keeps its own',
      device: { deviceID: STORED },
      markers: [`.${MARKER_UUID}`],
      expected: { deviceID: STORED },
      logs: [
        `Persisted id (${MARKER_UUID} different than the actual deviceID (${STORED}))`,
        'On app reset, persistent id will be used',
      ],
    },
    {
      name: 'no launcher, marker of the same identifier: nothing to do',
      device: { deviceID: MARKER_UUID },
      markers: [`.${MARKER_UUID}`],
      expected: { deviceID: MARKER_UUID },
      logs: [],
    },
    {
      name: 'Garlic with a differing 11-character identifier: taken, no marker check',
      device: { deviceID: STORED },
      bridge: { launcherType: 'Garlic', launcherUuid: garlic11 },
      expected: { deviceID: garlic11, backgroundLauncher: 'Garlic' },
      logs: [],
    },
    {
      name: 'Garlic with exactly 10 characters: ignored, the stored identifier stays',
      device: { deviceID: MARKER_UUID },
      bridge: { launcherType: 'garlic', launcherUuid: '0123456789' },
      markers: [`.${MARKER_UUID}`],
      expected: { deviceID: MARKER_UUID, backgroundLauncher: 'garlic' },
      logs: [],
    },
    {
      name: 'Garlic with a short identifier on a fresh device: creation runs',
      bridge: { launcherType: 'GARLIC', launcherUuid: 'short' },
      expected: { deviceID: FIRST_GENERATED },
      logs: [
        'No device id found. Calling onCreateDeviceId',
        'Creating a new device id operation started',
        `Persisted id not found. Generated deviceId: ${FIRST_GENERATED}`,
        'Generated device id persisted',
      ],
    },
    {
      name: 'Philips: its identifier is recorded but never becomes the device identifier',
      device: { deviceID: MARKER_UUID },
      bridge: { launcherType: 'Philips', launcherUuid: 'PH-42' },
      markers: [`.${MARKER_UUID}`],
      expected: { deviceID: MARKER_UUID, philipsID: 'PH-42', backgroundLauncher: 'Philips' },
      logs: ['Philips id retrieved: PH-42'],
    },
    {
      name: 'Philips without device information: no identifier asked',
      device: { deviceID: MARKER_UUID },
      bridge: { launcherType: 'philips', launcherUuid: 'PH-42', deviceInformation: false },
      markers: [`.${MARKER_UUID}`],
      expected: { philipsID: null },
      logs: [],
    },
    {
      name: 'a bridge failure with no identifier: creation runs once',
      bridge: { failing: ['getLauncherType'] },
      expected: { deviceID: FIRST_GENERATED },
      logs: [
        'CATCH error: No device id found. Creating a new one...',
        'GarlicModule.getLauncherType failed',
        'Creating a new device id operation started',
        `Persisted id not found. Generated deviceId: ${FIRST_GENERATED}`,
        'Generated device id persisted',
      ],
    },
    {
      name: 'a bridge failure with a present identifier: nothing happens, nothing is logged',
      device: { deviceID: STORED },
      bridge: { launcherType: 'garlic', failing: ['getUUIDFromLauncher'] },
      expected: { deviceID: STORED, backgroundLauncher: 'garlic' },
      logs: [],
    },
  ])('$name', async ({ device, bridge, markers, expected, logs }) => {
    const t = await setup(device, bridge, markers).withMarkers();
    await t.store.dispatch(onFetchDeviceId());
    expect(t.device()).toMatchObject(expected);
    expect(t.logs()).toEqual(logs);
    // Taking, creating or confirming an identifier starts no synchronisation here; only the return
    // from a demo identifier does.
    expect(syncRuns()).toBe(0);
  });

  it.each([
    ['no launcher', {}],
    ['a failing bridge', { failing: ['getLauncherType'] }],
  ])(
    'after a run that ended in demo mode, returns to the own identifier and synchronises (%s)',
    async (_, bridge) => {
      // The state a restart during a demo leaves: the timer is gone, but the held own identifier
      // is still set. Both the normal path and the error path must return to it, and neither goes
      // on to the marker check, hence the empty log.
      const t = setup({ deviceID: DEMO_ID, originalDeviceID: STORED }, bridge);
      await t.store.dispatch(onFetchDeviceId());
      expect(t.device()).toMatchObject({ deviceID: STORED, originalDeviceID: null });
      expect(syncRuns()).toBe(1);
      expect(t.logs()).toEqual([]);
    },
  );

  it('ends a demo left from the last run when a Garlic launcher brings its own identifier', async () => {
    const t = setup(
      { deviceID: DEMO_ID, originalDeviceID: STORED },
      { launcherType: 'garlic', launcherUuid: 'garlic-launcher-id' },
    );
    // The held identifier is released first and the launcher's set second. In the reverse order
    // the release would put `STORED` back over `garlic-launcher-id`.
    await t.store.dispatch(onFetchDeviceId());
    expect(t.device()).toMatchObject({ deviceID: 'garlic-launcher-id', originalDeviceID: null });
  });

  it('a Vestel launcher gets the auto-launch prompt without waiting for its answer', async () => {
    const t = setup({ deviceID: MARKER_UUID }, { launcherType: 'Vestel' }, [`.${MARKER_UUID}`]);
    await (await t.withMarkers()).store.dispatch(onFetchDeviceId());
    expect(t.services.alert.pending()).toHaveLength(1);
    expect(t.device().backgroundLauncher).toBe('Vestel');
  });

  it('rejects an identifier that would name a path below the download folder', async () => {
    // With 20 characters it counts as present and reaches the marker check, where the slash would
    // make `sub` a folder of its own. The dispatch must still resolve, and nothing may be left
    // under the download folder.
    const t = setup({ deviceID: 'operator-entered/sub' });
    await t.store.dispatch(onFetchDeviceId());
    expect(t.services.files.paths().filter((path) => path.startsWith('/download/'))).toEqual([]);
  });
});

describe('checkForAutoLaunch', () => {
  const answer = (t: ReturnType<typeof setup>, text: string) => {
    const [request] = t.services.alert.pending();
    const button = request.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button ${text}`);
    t.services.alert.answer(request.id, button);
  };

  it('shows the prompt with "No" as the cancel button', () => {
    const t = setup();
    t.store.dispatch(checkForAutoLaunch());
    const [request] = t.services.alert.pending();
    expect(request).toMatchObject({
      title: 'Vestel launcher detected',
      message: 'Set Orbelle Player as Auto Launch app on this device? ',
      buttons: [{ text: 'No', style: 'cancel' }, { text: 'Yes' }],
    });
  });

  it.each([
    ['No', [], true],
    ['Yes', [['Orbelle Player']], true],
  ])('"%s" answers the prompt for good', async (text, autoLaunchCalls, flag) => {
    const t = setup();
    t.store.dispatch(checkForAutoLaunch());
    answer(t, text);
    // "Yes" sets the flag only after `setAutoLaunch` resolves, so the state has to be polled; "No"
    // sets it at once.
    await vi.waitFor(() => expect(t.device().shownAutoLaunchPopup).toBe(flag));
    const calls = t.services.bridge.calls.filter((call) => call.operation === 'setAutoLaunch');
    expect(calls.map((call) => call.args)).toEqual(autoLaunchCalls);
    t.store.dispatch(checkForAutoLaunch());
    expect(t.services.alert.pending()).toHaveLength(0);
  });

  it('"Yes" with a refused call leaves the prompt unanswered', async () => {
    const t = setup({}, { failing: ['setAutoLaunch'] });
    t.store.dispatch(checkForAutoLaunch());
    answer(t, 'Yes');
    // Nothing visible changes on a refusal, so there is no state to wait for; these two turns let
    // the rejection reach its empty handler before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.device().shownAutoLaunchPopup).toBe(false);
    expect(t.logs()).toEqual([]);
  });
});

describe('setDemoID', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lends the demo identifier for one minute, then marks the device not authorised and returns', () => {
    const t = setup({ deviceID: 'own-device-id', isAuthenticated: true });
    t.store.dispatch(setDemoID());
    expect(t.device()).toMatchObject({ deviceID: DEMO_ID, originalDeviceID: 'own-device-id' });
    vi.advanceTimersByTime(59_999);
    expect(t.device().deviceID).toBe(DEMO_ID);

    // Subscribed only now, so it records just the end of the demo, one entry for each dispatch.
    // Exactly two entries also mean that no identifier creation followed, since the device had its
    // own.
    const seen: Array<[string, boolean | null]> = [];
    t.store.subscribe(() => seen.push([t.device().deviceID, t.device().isAuthenticated]));
    vi.advanceTimersByTime(1);
    // Authorisation drops before the identifier returns, so the shell shows the not-authorised
    // screen before it synchronises under the own identifier.
    expect(seen).toEqual([
      [DEMO_ID, false],
      ['own-device-id', false],
    ]);
    expect(t.device().originalDeviceID).toBeNull();
  });

  it('ignores a second request while the demo runs: one period, one end', () => {
    const t = setup({ deviceID: 'own-device-id' });
    t.store.dispatch(setDemoID());
    vi.advanceTimersByTime(30_000);
    // Were a second timer started here, it would fire at 90 s. The demo ends at 60 s,
    // authorisation is then set to true, and the clock runs on to 120 s: a second end would have
    // turned it back to false.
    t.store.dispatch(setDemoID());
    vi.advanceTimersByTime(30_000);
    expect(t.device()).toMatchObject({ deviceID: 'own-device-id', originalDeviceID: null });
    t.store.dispatch({ type: 'SET_IS_AUTHENTICATED', payload: true });
    vi.advanceTimersByTime(60_000);
    expect(t.device().isAuthenticated).toBe(true);
  });

  it('a demo started without an own identifier ends with identifier creation', async () => {
    // With nothing to return to, the end of the demo clears the identifier before it calls
    // creation, which would refuse while `DEMO_ID` was still set.
    const t = setup({ deviceID: '' });
    t.store.dispatch(setDemoID());
    expect(t.device().deviceID).toBe(DEMO_ID);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.device().deviceID).toBe(FIRST_GENERATED);
  });
});
