// The not-authorised screen in the production build: the server's "transfer_" picture with its
// two buttons, demo mode, and the offline check of the no-connection screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { acceptTerms, type PlayerEnv, screenshot, waitUntil, withLoggedPlayerEnv } from '../testkit/harness';
import { writeStoredSlice } from '../testkit/pageProbes';

const CHECKING = 'Checking if offline mode can be activated ...';
const UNREACHABLE = 'Offline mode unreachable. Please reconnect.';
// The build's default demo identifier, which the server always serves the demo playlist.
const DEMO_ID = 'b27c95d0a1e6c4f9';
/** Opened with the terms accepted. */
const OPENED = { open: '', acceptTerms: true };

const playlistRequests = (env: PlayerEnv) =>
  env.server.requests().filter((request) => request.route === 'getplaylist');

/** Changes a stored slice from a page of the same origin without the player, so that nothing writes it back. */
async function rewriteStored(env: PlayerEnv, key: 'device' | 'player', change: Record<string, unknown>) {
  await env.page.goto(`${env.server.url}/records`);
  const stored = await env.persisted(key);
  await env.page.evaluate(writeStoredSlice, [key, { ...stored, ...change }] as [string, unknown]);
}

test('an unregistered device shows the server picture; "Retry" asks again and the demo plays for a minute', () =>
  withLoggedPlayerEnv(
    async (env) => {
      await env.page.getByTestId('UnAuthPicture').waitFor();
      const retry = env.page.getByRole('button', { name: 'Retry', exact: true });
      const demo = env.page.getByRole('button', { name: 'Play Demo Mode (1 min)' });
      await retry.waitFor();
      await demo.waitFor();
      await env.page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="UnAuthPicture"] img');
        return img?.complete === true && img.naturalWidth > 0;
      });
      await screenshot(env.page, 'unauth-picture');
      const { deviceID } = await env.persisted('device');

      const before = playlistRequests(env).length;
      await retry.click();
      await waitUntil(() => playlistRequests(env).length === before + 1, 'a new playlist request');
      assert.ok(playlistRequests(env).at(-1)?.path.endsWith(`/${deviceID}`));

      // The demo identifier is authorised: the demo playlist plays, then the own identifier returns.
      await demo.click();
      await env.page.getByTestId('PresentationScreen').waitFor();
      assert.ok(playlistRequests(env).some((request) => request.path.endsWith(`/${DEMO_ID}`)));
      const beforeReturn = playlistRequests(env).length;
      await env.page.clock.fastForward(60_000);
      await env.page.getByTestId('UnAuthPicture').waitFor();
      await waitUntil(
        () =>
          playlistRequests(env)
            .slice(beforeReturn)
            .some((request) => request.path.endsWith(`/${deviceID}`)),
        'a playlist request under the own identifier',
      );
      const device = await env.waitForPersisted('device', (stored) => stored.deviceID === deviceID);
      assert.equal(device.originalDeviceID, null);

      // Without a connection the picture and its buttons stay, under a note saying so.
      await env.context.setOffline(true);
      await env.page.getByText('No internet connection').waitFor();
      await retry.waitFor();
      await screenshot(env.page, 'unauth-picture-offline');
    },
    { ...OPENED, registrationRequired: true, clock: true },
  ));

test('offline with the whole stored playlist on the device, the screen checks and then plays it', () =>
  withLoggedPlayerEnv(async (env) => {
    await env.page.getByTestId('PresentationScreen').waitFor();
    await env.waitForPersisted(
      'player',
      (player) =>
        player.playableFiles.length > 0 &&
        player.playableFiles.every(
          (item: { mime: string; source?: string }) =>
            item.mime === 'website' || item.source?.startsWith('file://'),
        ),
      30_000,
    );

    // Not authorised at the next start, and the server keeps its answer to itself.
    await rewriteStored(env, 'device', { isAuthenticated: false });
    env.server.setFault('getplaylist', { hang: true });
    await env.restart();
    await env.page.getByTestId('UnAuthScreen').waitFor();
    await env.context.setOffline(true);
    await env.page.getByText(CHECKING).waitFor();
    await screenshot(env.page, 'no-connection-checking');

    await env.page.getByTestId('PresentationScreen').waitFor({ timeout: 10_000 });
    await env.waitForPersisted('device', (device) => device.isAuthenticated === true);
  }, OPENED));

test('offline with nothing stored, offline mode is unreachable after about 2 s', () =>
  withLoggedPlayerEnv(async (env) => {
    env.server.setFault('getplaylist', { hang: true });
    await env.open();
    await acceptTerms(env.page);
    await env.page.getByTestId('UnAuthScreen').waitFor();
    await env.context.setOffline(true);
    await env.page.getByText("Ooops, it seems that you don't have an active connection.").waitFor();
    await env.page.getByText(CHECKING).waitFor();
    const checkingSeen = Date.now();

    await env.page.getByText(UNREACHABLE).waitFor({ timeout: 10_000 });
    const waited = Date.now() - checkingSeen;
    assert.ok(waited >= 1500, `the check came after ${waited} ms`);
    assert.equal(await env.page.getByText(CHECKING).count(), 0);
    await screenshot(env.page, 'no-connection-unreachable');
    assert.notEqual((await env.persisted('device')).isAuthenticated, true);
  }));
