/*
 * Checks the bridge of a browser run from the query string to the visible effects. The query is
 * parsed into a launcher, the bridge is built on it with a recording log and a mock reload, and
 * each test then looks at the console lines, the settled promises and the display state. With no
 * launcher named, most GarlicModule calls must reject; with one named, the same calls answer from
 * the query.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserBridge, launcherFromQuery } from './browser';

/**
 * Passing both effects replaces the page defaults, so nothing reaches the console and a reboot
 * calls the mock at once instead of reloading the page after a delay.
 */
const bridgeFor = (query: string) => {
  const lines: string[] = [];
  const reload = vi.fn();
  const bridge = createBrowserBridge(launcherFromQuery(query), { log: (line) => lines.push(line), reload });
  return { bridge, lines, reload };
};

describe('launcherFromQuery', () => {
  // An empty `launcher=` counts as none, because the type falls back with `||`, while the UUID and
  // version use `??` and would keep an empty string. In the last row `ph%20123` is decoded to `ph
  // 123`, and the unrelated `permissions` parameter is ignored.
  it.each([
    ['', { launcherType: null, launcherUuid: '', launcherVersion: '1.0' }],
    ['?launcher=', { launcherType: null, launcherUuid: '', launcherVersion: '1.0' }],
    ['?launcher=garlic', { launcherType: 'garlic', launcherUuid: '', launcherVersion: '1.0' }],
    [
      '?launcher=Philips&launcherUuid=ph%20123&launcherVersion=4.2.1&permissions=denied',
      { launcherType: 'Philips', launcherUuid: 'ph 123', launcherVersion: '4.2.1' },
    ],
  ])('%j', (query, expected) => {
    expect(launcherFromQuery(query)).toEqual(expected);
  });
});

describe('browser bridge', () => {
  it('writes one console line per call, arguments as JSON', async () => {
    const { bridge, lines } = bridgeFor('?launcher=vestel');
    await bridge.GarlicModule.setAutoLaunch('Orbelle Player');
    await bridge.GarlicModule.setOrientation(3);
    // The quotes inside the argument show that it is escaped as JSON. The array brackets are cut
    // off afterwards, so a call without arguments logs as `()`.
    await bridge.GarlicModule.installSoftware('https://example.test/a "b".apk');
    await bridge.PermissionModule.OpenOverlaySettings(false);
    await bridge.GarlicModule.getLauncherType();
    await bridge.CloseModule.CloseApp();
    expect(lines).toEqual([
      'bridge: GarlicModule.setAutoLaunch("Orbelle Player")',
      'bridge: GarlicModule.setOrientation(3)',
      'bridge: GarlicModule.installSoftware("https://example.test/a \\"b\\".apk")',
      'bridge: PermissionModule.OpenOverlaySettings(false)',
      'bridge: GarlicModule.getLauncherType()',
      'bridge: CloseModule.CloseApp()',
    ]);
  });

  it('without a launcher: no launcher type, orientation, overlay and closing work, the rest fails', async () => {
    const { bridge, lines } = bridgeFor('');
    await expect(bridge.GarlicModule.getLauncherType()).resolves.toBeNull();
    await bridge.GarlicModule.setOrientation(1);
    await expect(bridge.PermissionModule.OpenOverlaySettings(true)).resolves.toBeUndefined();
    expect(bridge.display.get()).toEqual({ quarterTurns: 1, screenOff: false, closed: false });

    const launcherOnly = [
      () => bridge.GarlicModule.getUUIDFromLauncher(),
      () => bridge.GarlicModule.fetchDeviceInformation(),
      () => bridge.GarlicModule.getLauncherVersion(),
      () => bridge.GarlicModule.installSoftware('/download/x.apk'),
      () => bridge.GarlicModule.setAutoLaunch('Orbelle Player'),
      () => bridge.GarlicModule.setScreenOff(),
      () => bridge.GarlicModule.setScreenOn(),
      () => bridge.GarlicModule.RebootOS(),
    ];
    // Each operation is started only inside the loop, so every rejection has its `expect` waiting
    // for it. The check in `onCall` throws before the answer runs, which is why the refused
    // `setScreenOff` leaves `screenOff` false below.
    for (const operation of launcherOnly) await expect(operation()).rejects.toThrow('no background launcher');
    expect(bridge.display.get().screenOff).toBe(false);

    const seen: boolean[] = [];
    bridge.display.subscribe((state) => seen.push(state.closed));
    await bridge.CloseModule.CloseApp();
    expect(seen).toEqual([true]);
    // A refused call is logged too, since the line is written before the launcher check: 3 calls
    // that worked, 8 refused and `CloseApp` make 12.
    expect(lines).toHaveLength(12);
  });

  it('a simulated launcher answers from the query and drives the display', async () => {
    const { bridge, reload } = bridgeFor('?launcher=philips&launcherUuid=PH-42&launcherVersion=2.0');
    await expect(bridge.GarlicModule.getLauncherType()).resolves.toBe('philips');
    await expect(bridge.GarlicModule.fetchDeviceInformation()).resolves.toBe(true);
    await expect(bridge.GarlicModule.getUUIDFromLauncher()).resolves.toBe('PH-42');
    await expect(bridge.GarlicModule.getLauncherVersion()).resolves.toBe('2.0');
    await bridge.GarlicModule.setScreenOff();
    expect(bridge.display.get().screenOff).toBe(true);
    await bridge.GarlicModule.setScreenOn();
    expect(bridge.display.get().screenOff).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    // The reload must come from the reboot alone; the calls before it, screen off and on included,
    // have just been shown not to trigger it.
    await bridge.GarlicModule.RebootOS();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
