// Device settings and the software update in the production build against the reference server:
// volume and orientation on a simulated Garlic launcher, and an announced version downloaded,
// handed to the launcher, and tidied away once a build of that version starts.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Catalogue } from '../server/catalogue';
import {
  acceptTerms,
  defaultDistDir,
  demoCatalogue,
  demoContentDir,
  type PlayerEnv,
  playerBuildArgs,
  poll,
  waitUntil,
  withPlayerEnv,
} from '../testkit/harness';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = 'vmp-player-20005.apk';
const INSTALL = `bridge: GarlicModule.installSoftware("/download/${PACKAGE}")`;

function catalogueWith(settings: Record<string, unknown>): Catalogue {
  const catalogue = demoCatalogue();
  catalogue.settings = settings;
  return catalogue;
}

/** The volume of the video on the stage while one plays, or undefined while none does. */
const playingVideoVolume = (page: Page) =>
  page.evaluate(() => {
    const playing = Array.from(
      document.querySelectorAll<HTMLVideoElement>('[data-testid="PresentationStage"] video'),
    ).find((video) => !video.paused && video.currentTime > 0);
    return playing?.volume;
  });

test('on a Garlic launcher the announced settings reach the bridge and the playing video', () =>
  withPlayerEnv(
    async (env) => {
      await env.open('?launcher=garlic');
      await acceptTerms(env.page);
      await waitUntil(
        () => env.console.includes('bridge: GarlicModule.setOrientation(3)'),
        'the orientation',
      );
      await env.waitForPersisted('player', (player) => player.volume === 30);
      assert.equal(await poll('the video playing', 60_000, () => playingVideoVolume(env.page)), 0.3);
    },
    { catalogue: catalogueWith({ audio_volume: '30', update_v: null, screen_orientation: 3 }) },
  ));

test('an announced version is installed from a complete download only (a cut one is continued), and deleted once a build of it runs', async () => {
  const work = mkdtempSync(join(tmpdir(), 'orbelle-update-'));
  const contentDir = join(work, 'content');
  cpSync(demoContentDir, contentDir, { recursive: true });
  mkdirSync(join(contentDir, 'updates'));
  writeFileSync(join(contentDir, 'updates', PACKAGE), Buffer.alloc(400_000, 1));
  const distDir = join(work, 'dist');
  cpSync(defaultDistDir(), distDir, { recursive: true });
  const storedPackages = async (env: PlayerEnv) =>
    (await env.opfsList('/download')).filter((file) => file.name.includes('vmp-player'));
  try {
    await withPlayerEnv(
      async (env) => {
        env.server.setFault('apk', { cutAfterBytes: 100_000, times: 1 });
        await env.open('?launcher=garlic');
        await acceptTerms(env.page);
        await env.waitForLog('New Apk version detected: 20005 (Current: 20001). Trying to update...');
        // The cut download is tried again at once, going on where it broke off: only the whole
        // package is installed.
        await waitUntil(() => env.console.includes(INSTALL), 'the installation', 30_000);
        assert.equal(env.server.requests().filter((r) => r.route === 'apk').length, 2);
        assert.ok(!(await env.logs()).some((line) => line.includes('Download new app version error')));
        assert.deepEqual(await storedPackages(env), [{ name: PACKAGE, size: 400_000 }]);
        await env.waitForLog(`Downloading ${PACKAGE}: 100 %`);
        await env.waitForPersisted('device', (device) => device.newAppVersion === 20005);

        // The launcher installed it: the display restarts into a build of that version.
        execFileSync('npx', playerBuildArgs(distDir), {
          cwd: repoRoot,
          env: { ...process.env, ORBELLE_BUILD_NUMBER: '5' },
          stdio: 'ignore',
        });
        await env.restart('?launcher=garlic');
        // Long enough for a cached app shell to take up the new build first.
        await env.waitForLog('Apk successfully deleted after update.', 60_000);
        await env.waitForPersisted('device', (device) => device.newAppVersion === null);
        assert.ok((await env.logs()).some((line: string) => line.endsWith(': New App version: 20005')));
        assert.deepEqual(await storedPackages(env), []);
      },
      {
        catalogue: catalogueWith({ audio_volume: 100, update_v: 20005, screen_orientation: 0 }),
        contentDir,
        distDir,
        logRequests: true,
      },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
