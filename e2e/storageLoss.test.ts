// A display that loses one of its stores comes back by itself: IndexedDB gone (offline) is made
// good from the recovery copy in the private file system, the private file system gone by a new
// download; and with the media gone and no network, the screen says so instead of going black.
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Catalogue } from '../server/catalogue';
import { type PlayerEnv, screenshot, waitUntil, withPlayerEnv } from '../testkit/harness';
import { screenSample } from '../testkit/pageProbes';

const here = dirname(fileURLToPath(import.meta.url));
const contentDir = join(here, 'fixtures', 'playback');
const NO_CONNECTION = "Ooops, it seems that you don't have an active connection.";

const catalogue: Catalogue = {
  defaultPlaylist: 'test',
  playlists: {
    test: {
      entries: [
        { file: 'a.png', duration: 2, feedback: true },
        { file: 'b.png', duration: 2, feedback: true },
      ],
    },
  },
};

// Where Chromium keeps a profile's IndexedDB and its private file system.
const indexedDbDir = (profileDir: string) => join(profileDir, 'Default', 'IndexedDB');
const fileSystemDir = (profileDir: string) => join(profileDir, 'Default', 'File System');

/** Plays online until the playlist, its files, the recovery copy and the cached player are stored. */
async function playOnline(env: PlayerEnv): Promise<string> {
  const player = await env.waitForPersisted(
    'player',
    (stored) =>
      stored.playableFiles?.length === 2 &&
      stored.playableFiles.every((item: { source?: string }) => item.source?.startsWith('file://')),
    30_000,
  );
  assert.ok(player);
  await env.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await waitUntil(
    async () => (await env.opfsList('/documents')).some((entry) => entry.name === 'recovery.json'),
    'the recovery copy',
  );
  const device = await env.waitForPersisted('device', (stored) => stored.deviceID?.length > 10);
  return device.deviceID;
}

/** Waits until a picture is the item on screen. */
const waitForPicture = (env: PlayerEnv, timeoutMs = 30_000) =>
  waitUntil(
    async () => (await env.page.evaluate(screenSample).catch(() => null))?.item === 'img',
    'a picture on screen',
    timeoutMs,
  );

const consentShown = (env: PlayerEnv) => env.page.getByTestId('TermsAndPrivacyModal').count();

const scenario = { catalogue, contentDir, open: '', acceptTerms: true };

test('IndexedDB lost between two runs, offline: the same identifier, no consent dialog, the stored playlist plays', () =>
  withPlayerEnv(async (env) => {
    const deviceID = await playOnline(env);
    console.log(`asked at start: ${await env.waitForLog('Persistent storage')}`);
    await env.stopServer();
    await env.restartAfter((profileDir) => rm(indexedDbDir(profileDir), { recursive: true, force: true }));

    await waitForPicture(env);
    assert.equal(await consentShown(env), 0);
    await env.waitForLog('taken from the recovery copy');
    const device = await env.waitForPersisted('device', (stored) => stored.deviceID !== undefined);
    assert.equal(device.deviceID, deviceID);
    assert.equal(device.grantedTerms, true);
    await screenshot(env.page, 'indexeddb-lost-offline');
  }, scenario));

test('the private file system lost between two runs: the media are downloaded again and play, the same identifier', () =>
  withPlayerEnv(
    async (env) => {
      const deviceID = await playOnline(env);
      const downloads = () => env.server.requests().filter((r) => r.route === 'dwnapi1').length;
      const before = downloads();
      await env.restartAfter((profileDir) => rm(fileSystemDir(profileDir), { recursive: true, force: true }));

      await waitUntil(
        async () => (await env.opfsList('/documents/imageFiles')).length === 2,
        'the media again',
      );
      assert.ok(downloads() >= before + 2, 'both files were downloaded again');
      await waitForPicture(env);
      assert.equal(await consentShown(env), 0);
      const device = await env.persisted('device');
      assert.equal(device.deviceID, deviceID);
    },
    { ...scenario, logRequests: true },
  ));

test('media gone and no network: the no-connection view, not a black screen, until they are back', () =>
  withPlayerEnv(async (env) => {
    await playOnline(env);
    await env.stopServer();
    await env.restartAfter((profileDir) => rm(fileSystemDir(profileDir), { recursive: true, force: true }));

    await env.page.getByText(NO_CONNECTION).waitFor({ timeout: 20_000 });
    await screenshot(env.page, 'media-gone-offline');
    await env.startServerAgain();
    // The server is heard again at the next reachability probe (every 30 s), and a display that
    // still holds its items waits its place in the fleet's 30 s window before it synchronises.
    await waitForPicture(env, 90_000);
  }, scenario));
