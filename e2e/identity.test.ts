// Device identity in the production build: a fresh profile's generated identifier with its marker
// directory in the download folder, the marker outliving the player's own data, and a Garlic
// launcher's identifier.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { waitUntil, withLoggedPlayerEnv, withPlayerEnv } from '../testkit/harness';
import { writeStoredSlice } from '../testkit/pageProbes';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const CREATION_LINES = [
  'Creating a new device id operation started',
  'Persisted id not found. Generated deviceId: ',
  'Generated device id persisted',
];

/** Index of the first log line containing each text; -1 where none does. */
const positions = (logs: string[], texts: string[]) =>
  texts.map((text) => logs.findIndex((line) => line.includes(text)));

test('a fresh profile generates a version-4 UUID, marks it in the download folder and finds it again', () =>
  withPlayerEnv(async (env) => {
    await env.open();
    const { deviceID } = await env.waitForPersisted('device', (device) => device.deviceID !== '');
    assert.match(deviceID, UUID_V4);
    assert.deepEqual(
      (await env.opfsList('/download')).map((entry) => entry.name),
      [`.${deviceID}`],
    );
    await env.waitForLog('Generated device id persisted');
    const logs = await env.logs();
    const [started, generated, persisted] = positions(logs, CREATION_LINES);
    assert.ok(started >= 0 && started < generated && generated < persisted, logs.join('\n'));
    assert.ok(logs[generated].endsWith(`Persisted id not found. Generated deviceId: ${deviceID}`));

    // The player's own data is lost (the stored identifier is gone) but the marker stays: the
    // next start takes the identifier up again instead of generating another. The stored slice is
    // changed from a page of the same origin without the player, so that nothing writes it back.
    await env.page.goto(`${env.server.url}/records`);
    const device = await env.persisted('device');
    await env.page.evaluate(writeStoredSlice, ['device', { ...device, deviceID: '' }] as [string, unknown]);
    await env.restart();
    await env.waitForLog(`Persisted id (${deviceID}) found. Setting it as device id`);
    const again = await env.waitForPersisted('device', (stored) => stored.deviceID !== '');
    assert.equal(again.deviceID, deviceID);
    assert.equal((await env.opfsList('/download')).length, 1);
  }));

test("a Garlic launcher's identifier becomes the device identifier, without a marker", () =>
  withLoggedPlayerEnv(async (env) => {
    await env.open('?launcher=garlic&launcherUuid=garlic-launcher-0042');
    const device = await env.waitForPersisted('device', (stored) => stored.deviceID !== '');
    assert.equal(device.deviceID, 'garlic-launcher-0042');
    await env.page.waitForSelector('[data-testid="PresentationScreen"], [data-testid="UnAuthScreen"]');
    assert.deepEqual(await env.opfsList('/download'), []);
    assert.deepEqual(positions(await env.logs(), CREATION_LINES), [-1, -1, -1]);
    // The identifier reaches the server through the synchronisation that its change starts.
    const asked = () =>
      env.server
        .requests()
        .some((request) => request.route === 'getplaylist' && request.path.endsWith('/garlic-launcher-0042'));
    await waitUntil(asked, 'a playlist request under the launcher identifier', 10_000);
  }));
