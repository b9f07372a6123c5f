/*
 * Covers the settings request and the software update it can start, with a fake server, file
 * system and device bridge behind a test store. One helper builds that setup and exposes the log
 * lines, downloads and bridge calls, which together show how far a run got. The settings tests go
 * through the whole answer, from reading its fields to applying them. The update tests dispatch
 * the version check directly and follow it from the announced version through the download to the
 * install call.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_TOKEN } from '../config';
import type { PreloadedState } from '../store/persistence';
import { logMessages, makeTestStore } from '../testkit/testStore';
import {
  downloadNewSoftware,
  getDeviceSettings,
  getDownloadedApkPath,
  getDownloadLink,
  versionUpdateRequired,
} from './deviceSettings';

const PACKAGE = '/download/vmp-player-20004.apk';
const LINK = '/client/android/vmp-player-20004.apk';
/**
 * The tests that expect this line set no appVersion, so 20001 is the installed version the test
 * store starts with.
 */
const DETECTED = 'New Apk version detected: 20004 (Current: 20001). Trying to update...';

/** A store whose fake server answers the settings request with `answer` and a package download with bytes. */
function settingsStore(answer: unknown, preloaded: PreloadedState = {}) {
  // The spread of preloaded comes first and the two slices are merged after it, so a test can set
  // a single player or device field and still keep volume 50 and identifier "dev-1". In the other
  // order its slice would replace these values.
  const made = makeTestStore({
    ...preloaded,
    player: { volume: 50, ...preloaded.player },
    device: { deviceID: 'dev-1', ...preloaded.device },
  });
  const { http, files, bridge } = made.services;
  // Only the settings path for "dev-1" is answered; a request to another address gets a 404 and
  // fails.
  http.handler = (request) =>
    request.url === '/op-getconfigdata/dev-1' ? { data: answer } : { status: 404 };
  // Records address and headers of each package fetch, so a test can tell a fresh download from a
  // reused file and check that the credential was sent.
  const downloads: { url: string; headers: Record<string, string> }[] = [];
  files.downloader = async (url, headers) => {
    downloads.push({ url, headers });
    return new TextEncoder().encode('package');
  };
  const state = () => made.store.getState();
  const logs = () => logMessages(state().player.logs);
  // Renders each call as text such as "setOrientation(3)", so one list comparison checks
  // operation, arguments, order and the absence of further calls.
  const bridgeCalls = () => bridge.calls.map((call) => `${call.operation}(${call.args.join(', ')})`);
  return { ...made, downloads, state, logs, bridgeCalls };
}

describe('getDeviceSettings', () => {
  // The volume starts at 50, so a result of 50 means the setting was left alone: a missing value,
  // null, empty text and the number 0 do that. The text "0" does count and mutes. Other values are
  // cut to whole numbers and held within 0 to 100, so 35.7 gives 35, -5 gives 0 and 150 gives 100,
  // while a text that is no number gives 100.
  it.each([
    ['150', 150, 100],
    ['-5', -5, 0],
    ['"abc"', 'abc', 100],
    ['35.7', 35.7, 35],
    ['"42"', '42', 42],
    ['missing', undefined, 50],
    ['null', null, 50],
    ['""', '', 50],
    ['0', 0, 50],
    ['"0"', '0', 0],
  ])('audio_volume %s gives the volume %s', async (_name, audioVolume, volume) => {
    const { store, state, logs } = settingsStore({ audio_volume: audioVolume, other: 'ignored' });
    await store.dispatch(getDeviceSettings());
    expect(state().player.volume).toBe(volume);
    expect(logs()).toEqual([]);
  });

  it('hands the orientation to the bridge as a whole number, launcher or not', async () => {
    const { store, bridgeCalls, logs } = settingsStore({ screen_orientation: '3' });
    await store.dispatch(getDeviceSettings());
    expect(bridgeCalls()).toEqual(['setOrientation(3)']);
    expect(logs()).toEqual([]);
  });

  // Several rows put a valid field beside the bad one, such as volume 20 next to an unusable
  // version. The volume must still be 50 afterwards, so the whole answer has to be checked before
  // its first field is applied.
  it.each([
    ['a list', [{ audio_volume: 20 }], 'The device settings answer is not an object'],
    ['a text', 'audio_volume=20', 'The device settings answer is not an object'],
    ['null', null, 'The device settings answer is not an object'],
    [
      'a flag for the volume',
      { audio_volume: true, screen_orientation: 1 },
      'The device setting audio_volume is not a number or a decimal text',
    ],
    [
      'an object for the version',
      { audio_volume: 20, update_v: { v: 20004 } },
      'The device setting update_v is not a number or a decimal text',
    ],
    [
      'a word for the orientation',
      { audio_volume: 20, update_v: 20004, screen_orientation: 'portrait' },
      'The device setting screen_orientation holds no whole number',
    ],
  ])('an answer of the wrong shape (%s) changes nothing and logs one line', async (_name, answer, reason) => {
    // A launcher is set because the update check does nothing without one: only with it do the
    // empty download list and the null version show that the valid 20004 in the last row was not
    // acted on.
    const { store, state, logs, bridgeCalls, downloads } = settingsStore(answer, {
      device: { backgroundLauncher: 'garlic' },
    });
    await store.dispatch(getDeviceSettings());
    await vi.waitFor(() => expect(logs()).toEqual([`Get Device settings error: ${reason}`]));
    expect(state().player.volume).toBe(50);
    expect(state().device.newAppVersion).toBeNull();
    expect(bridgeCalls()).toEqual([]);
    expect(downloads).toEqual([]);
  });

  // Unlike a wrongly shaped answer, a call that fails while the settings are being applied undoes
  // nothing: the volume of 70 stays although the orientation call after it is refused.
  it('logs a failed request or a failed orientation call, after what was applied before it', async () => {
    const failed = settingsStore({});
    failed.services.http.handler = () => ({ status: 500 });
    await failed.store.dispatch(getDeviceSettings());
    expect(failed.logs()).toEqual(['Get Device settings error: Request failed with status code 500']);

    const refused = settingsStore({ audio_volume: 70, screen_orientation: 1 });
    refused.services.bridge.options.failing = ['setOrientation'];
    await refused.store.dispatch(getDeviceSettings());
    expect(refused.state().player.volume).toBe(70);
    expect(refused.logs()).toEqual(['Get Device settings error: GarlicModule.setOrientation failed']);
  });

  it('starts the update check with the announced version', async () => {
    const { store, state, bridgeCalls } = settingsStore(
      { update_v: '20004' },
      { device: { backgroundLauncher: 'Vestel' } },
    );
    await store.dispatch(getDeviceSettings());
    // Polls until the install call appears, so the test does not depend on the settings thunk
    // waiting for the update check it starts.
    await vi.waitFor(() => expect(bridgeCalls()).toEqual([`installSoftware(${LINK})`]));
    expect(state().device.newAppVersion).toBe(20004);
  });
});

describe('versionUpdateRequired', () => {
  it('does nothing and logs nothing on a device without a background launcher', async () => {
    const { store, state, logs, bridgeCalls, downloads } = settingsStore({});
    await store.dispatch(versionUpdateRequired(20004));
    expect(state().device.newAppVersion).toBeNull();
    expect([...logs(), ...bridgeCalls()]).toEqual([]);
    expect(downloads).toEqual([]);
  });

  // Announcing 20001, the installed version, means there is nothing to update. The two rows start
  // with and without a pending version, and both must end at null.
  it.each([null, 20004])(
    'clears a pending version (%s) once the installed one is announced, silently',
    async (pending) => {
      const { store, state, logs, bridgeCalls } = settingsStore(
        {},
        {
          device: { backgroundLauncher: 'garlic', newAppVersion: pending },
        },
      );
      await store.dispatch(versionUpdateRequired(20001));
      expect(state().device.newAppVersion).toBeNull();
      expect([...logs(), ...bridgeCalls()]).toEqual([]);
    },
  );

  // "VESTEL" here and "Vestel" in the settings test both take this branch, so the launcher name is
  // matched whatever its case. Such a launcher receives the server address instead of a local file
  // path, which is why the file system stays empty.
  it('hands a Vestel launcher the download address and downloads nothing', async () => {
    const { store, state, logs, bridgeCalls, downloads, services } = settingsStore(
      {},
      {
        device: { backgroundLauncher: 'VESTEL' },
      },
    );
    await store.dispatch(versionUpdateRequired(20004));
    expect(bridgeCalls()).toEqual([`installSoftware(${LINK})`]);
    expect(logs()).toEqual([DETECTED, `Vestel update available: Link: ${LINK}`]);
    expect(state().device.newAppVersion).toBe(20004);
    expect(downloads).toEqual([]);
    expect(services.files.paths()).toEqual([]);
  });

  it('downloads the package once for another launcher; a second attempt installs it without downloading', async () => {
    const { store, logs, bridgeCalls, downloads } = settingsStore(
      {},
      { device: { backgroundLauncher: 'garlic' } },
    );
    await store.dispatch(versionUpdateRequired(20004));
    expect(downloads).toEqual([{ url: LINK, headers: { authorization: `Bearer ${API_TOKEN}` } }]);
    expect(logs()).toEqual([DETECTED, 'Downloading vmp-player-20004.apk: 100 %']);

    // The package written by the first call is still in the fake file system, so this attempt
    // finds it and goes straight to the install. The download count stays at 1 while the bridge is
    // called a second time with the same path.
    await store.dispatch(versionUpdateRequired(20004));
    expect(downloads).toHaveLength(1);
    expect(logs().slice(2)).toEqual([
      DETECTED,
      'Update apk already downloaded. Skip download phase, proceed to update',
    ]);
    expect(bridgeCalls()).toEqual([`installSoftware(${PACKAGE})`, `installSoftware(${PACKAGE})`]);
  });

  // A failed download leaves two log lines, one from the download and one from the install step
  // that got no path. The pending version stays at 20004 and no package file remains; a leftover
  // file would make the next attempt skip its download and install it.
  it('installs nothing after a failed download, keeps the version and downloads again next time', async () => {
    const { store, state, logs, bridgeCalls, services } = settingsStore(
      {},
      { device: { backgroundLauncher: 'garlic' } },
    );
    // Kept so that the second attempt can run with the downloader that succeeds.
    const working = services.files.downloader;
    services.files.downloader = async () => {
      throw new Error('Network Error');
    };
    await store.dispatch(versionUpdateRequired(20004));
    expect(logs()).toEqual([
      DETECTED,
      'Download new app version error:  Network Error',
      'Apk update error: Error: New Version apk path not valid',
    ]);
    expect(state().device.newAppVersion).toBe(20004);
    expect(bridgeCalls()).toEqual([]);
    expect(await services.files.exists(PACKAGE)).toBe(false);

    services.files.downloader = working;
    await store.dispatch(versionUpdateRequired(20004));
    expect(bridgeCalls()).toEqual([`installSoftware(${PACKAGE})`]);
  });

  // Zero differs from the installed 20001, so it passes as a new version and is announced in the
  // log. It fails only when the package name is built, before anything reaches the bridge.
  it('reports a version of 0 as not valid', async () => {
    const { store, logs, bridgeCalls } = settingsStore({}, { device: { backgroundLauncher: 'philips' } });
    await store.dispatch(versionUpdateRequired(0));
    expect(logs()).toEqual([
      'New Apk version detected: 0 (Current: 20001). Trying to update...',
      'Download new app version error:  No valid apk version!',
      'Apk update error: Error: New Version apk path not valid',
    ]);
    expect(bridgeCalls()).toEqual([]);
  });
});

describe('downloadNewSoftware', () => {
  // Traced through the steps: 0 of 1000 logs nothing, 150 is 15 % and logs 10 %, 300 logs 30 %,
  // 512 is 51.2 % and logs 50 %. The step with a null total is passed over, 1000 logs 100 %, and
  // its repeat adds no line. Tenths jumped over, such as 20 %, are not made up for.
  it('logs the progress once per tenth reached, and nothing without a known length', async () => {
    const { store, logs, services } = settingsStore({});
    const steps: [number, number | null][] = [
      [0, 1000],
      [150, 1000],
      [300, 1000],
      [512, 1000],
      [512, null],
      [1000, 1000],
      [1000, 1000],
    ];
    // Replaces the whole file download so that the test decides which progress steps are reported.
    // It still writes the file and returns its path, as the thunk is expected to resolve to that
    // path.
    services.files.downloadToFile = async (_url, _headers, path, options) => {
      for (const [received, total] of steps) options?.onProgress?.(received, total);
      await services.files.writeFile(path, 'package');
      return path;
    };
    await expect(store.dispatch(downloadNewSoftware(20004))).resolves.toBe(PACKAGE);
    expect(logs()).toEqual(
      ['10 %', '30 %', '50 %', '100 %'].map((p) => `Downloading vmp-player-20004.apk: ${p}`),
    );
  });
});

// The two names treat an unusable version differently: the download address falls back to a
// package name without a number, while the local path throws.
describe('package names', () => {
  it.each([
    [undefined, '/client/android/vmp-player.apk'],
    [0, '/client/android/vmp-player.apk'],
    [Number.NaN, '/client/android/vmp-player.apk'],
    [20004, LINK],
  ])('the download address of version %s', (version, link) => {
    expect(getDownloadLink(version)).toBe(link);
  });

  it('places the package in the download folder, and refuses a missing, zero or not-a-number version', () => {
    expect(getDownloadedApkPath(20004, '/download')).toBe(PACKAGE);
    // The thrown text is the same one that the version 0 test finds in the log after "Download new
    // app version error:".
    for (const version of [undefined, null, 0, Number.NaN])
      expect(() => getDownloadedApkPath(version, '/download')).toThrow('No valid apk version!');
  });
});
