// The player's own files in the production build: a start without the server comes from the
// service worker's cache, with nobody on the test's side serving the page; the request interface
// and the content server's pages never come from that cache; a rebuilt player served by the
// server is taken up by reloading once, between two items.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import {
  acceptTerms,
  defaultDistDir,
  demoCatalogue,
  type PlayerEnv,
  playerBuildArgs,
  poll,
  screenshot,
  startPlayerEnv,
  waitUntil,
} from '../testkit/harness';
import { screenSample } from '../testkit/pageProbes';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS_PER_ITEM = 2;

function shortDemo() {
  const catalogue = demoCatalogue();
  for (const entry of catalogue.playlists.demo.entries) entry.duration = SECONDS_PER_ITEM;
  return catalogue;
}

/** Plays the demo online until its player is wholly in the service worker's cache. */
async function playOnline(env: PlayerEnv) {
  await env.open();
  await acceptTerms(env.page);
  await env.waitForPersisted('player', (player) => player.playableFiles?.length === 4, 30_000);
  // The first start is served by the network; the worker caches the player meanwhile.
  await env.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
}

const sample = (page: Page) => page.evaluate(screenSample).catch(() => null);

const pageErrors = (env: PlayerEnv) => env.console.filter((line) => line.startsWith('pageerror:'));

test('a restart while the server is down plays the stored playlist from the cached player; the next synchronisation reaches the server', async () => {
  const env = await startPlayerEnv({ catalogue: shortDemo(), clock: true, logRequests: true });
  try {
    await playOnline(env);

    await env.stopServer();
    const startedAt = Date.now();
    await env.restart();
    const shown = await poll('an item on screen', 5_000, async () => {
      const seen = await sample(env.page);
      return seen?.item ? seen : undefined;
    });
    const firstItemMs = Date.now() - startedAt;
    console.log(`offline restart: first item on screen ${firstItemMs} ms after the browser's start`);
    assert.equal(shown.cached, true);
    await env.waitForLog('Player build 1 started from the offline cache');
    await screenshot(env.page, 'offline-start');

    // The parts loaded on demand come from the cache too: the settings, the log, the documents.
    const area = env.page.getByTestId('HiddenTapArea');
    for (let tap = 0; tap < 5; tap++) await area.click();
    await env.page.clock.runFor(1500);
    await env.page.getByTestId('SettingsScreen').waitFor({ timeout: 10_000 });
    await env.page.getByRole('button', { name: 'Show logs', exact: true }).click();
    await env.page
      .getByTestId('LogsViewer')
      .getByText('Player build 1 started from the offline cache')
      .waitFor();
    await screenshot(env.page, 'offline-settings-log');
    await env.page.getByRole('button', { name: 'Open Player', exact: true }).click();
    await env.page.getByTestId('PresentationScreen').waitFor();

    const playlistAnswers: boolean[] = [];
    env.page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/op-getplaylist/'))
        playlistAnswers.push(response.fromServiceWorker());
    });
    await env.startServerAgain();
    // The reachability probe finds the server again: the connection's return syncs (and so does
    // the refresh timer's next expiry).
    const probes = () =>
      env.server.requests().filter((r) => r.route === 'static' && r.method === 'HEAD' && r.status !== 0);
    await env.page.clock.fastForward('00:31');
    await waitUntil(() => probes().length > 0, 'a reachability probe answered');
    await env.page.clock.fastForward('10:00');
    const answered = () => env.server.requests().filter((r) => r.route === 'getplaylist' && r.status === 200);
    await waitUntil(() => answered().length > 0, 'a playlist request answered by the server');
    await waitUntil(() => playlistAnswers.length > 0, 'the playlist answer in the page');
    // Every playlist answer came from the server, none from the cache.
    assert.deepEqual(
      playlistAnswers.filter((fromCache) => fromCache),
      [],
    );

    // The content server's web page shows itself in the frame, not a second player.
    const frame = env.page.frameLocator('[data-testid="PresentationStage"] iframe[style*="z-index: 2"]');
    await frame.getByText('Driver script ran').waitFor({ timeout: 30_000 });
    assert.equal(await frame.locator('#root').count(), 0);
    assert.deepEqual(pageErrors(env), []);
  } finally {
    await env.close();
  }
});

test('a rebuilt player served by the server is taken up within one synchronisation interval, by one reload between two items', async () => {
  const build2 = await mkdtemp(join(tmpdir(), 'orbelle-build2-'));
  const building = promisify(execFile)('npx', playerBuildArgs(build2), {
    cwd: repoRoot,
    env: { ...process.env, ORBELLE_BUILD_NUMBER: '2' },
  });
  const env = await startPlayerEnv({ catalogue: shortDemo(), clock: true });
  try {
    await playOnline(env);
    // A display restarted since it was set up runs from the cache, like most displays.
    await env.restart();
    await env.waitForLog('Player build 1 started from the offline cache');
    await building;

    // A build with a file missing fails its install whole: the player stays on build 1, says so once.
    // The missing file is one of build 2's own: a file whose name build 1 has too is copied from
    // build 1's cache, not asked of the server.
    const broken = `${build2}-broken`;
    await cp(build2, broken, { recursive: true });
    const served = new Set(await readdir(join(defaultDistDir(), 'assets')));
    const own = (await readdir(join(broken, 'assets'))).find(
      (name) => name.endsWith('.js') && !served.has(name),
    );
    assert.ok(own, 'build 2 has a script of its own');
    await rm(join(broken, 'assets', own));
    env.server.setDistDir(broken);
    await env.page.clock.fastForward('10:00');
    await env.waitForLog('New player build could not be installed: staying on the build in use');
    const afterFailure = await env.logs();
    assert.ok(!afterFailure.some((line) => line.endsWith('New player build ready: reloading')));

    env.server.setDistDir(build2);
    await env.page.clock.fastForward('10:00');
    const samples: { at: number; url: string; shown: Awaited<ReturnType<typeof sample>> }[] = [];
    const startedAt = Date.now();
    let switched = -1;
    for (let n = 0; Date.now() - startedAt < 30_000; n += 1) {
      const at = Date.now() - startedAt;
      await screenshot(env.page, `update-${String(n).padStart(3, '0')}`).catch(() => {});
      samples.push({ at, url: env.page.url(), shown: await sample(env.page) });
      if (
        switched < 0 &&
        (await env.logs().catch(() => [])).some((l) => l.includes('Player build 2 started'))
      )
        switched = n;
      if (switched >= 0 && n >= switched + 8) break;
      // The film strip's frame interval: the samples record what a viewer sees over the switch.
      await env.page.waitForTimeout(250);
    }
    const seen = samples.map(({ at, shown }) =>
      !shown
        ? `${at}:navigating`
        : shown.splash
          ? `${at}:splash`
          : `${at}:${shown.item ?? shown.screens.join('+')}`,
    );
    console.log(`update samples (ms after the update check: what was shown): ${seen.join(' ')}`);
    assert.ok(switched >= 0, 'build 2 did not start');
    // Every sample shows the player: its launch screen, a screen of its own, never an empty page.
    for (const { shown } of samples) if (shown) assert.ok(shown.splash || shown.screens.length > 0);

    const logs = await env.logs();
    const line = (text: string) => logs.findIndex((l) => l.endsWith(text));
    assert.ok(line('New player build ready: reloading') >= 0);
    assert.ok(line('New App version: 20002') > line('New player build ready: reloading'));
    assert.ok(
      line('Player build 2 started from the offline cache') > line('New player build ready: reloading'),
    );
    const count = (text: string) => logs.filter((l) => l.endsWith(text)).length;
    assert.equal(count('New player build ready: reloading'), 1);
    assert.equal(count('New player build could not be installed: staying on the build in use'), 1);
    // The pending version was settled as the installed one: appVersion is 20002.
    assert.equal((await env.persisted('device')).newAppVersion, null);
    assert.ok(samples.every((s) => !s.url.startsWith('chrome-error:')));
    assert.deepEqual(pageErrors(env), []);
  } finally {
    await env.close();
    await rm(build2, { recursive: true, force: true });
    await rm(`${build2}-broken`, { recursive: true, force: true });
  }
});
