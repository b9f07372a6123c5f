// A new build proves itself before the old one is let go: a build 2 that cannot start (its code
// throws, or its page never draws) sends the display back to build 1 by itself, in a plain
// browser tab, and is never taken again; a working build 3 after it is taken up as usual.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import {
  acceptTerms,
  defaultDistDir,
  demoCatalogue,
  type PlayerEnv,
  playerBuildArgs,
  startPlayerEnv,
  waitUntil,
} from '../testkit/harness';
import { screenSample } from '../testkit/pageProbes';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);
const ROLLBACK = 'New player build 2 did not start within 40 s: back on build 1, build 2 is not taken again';

let workDir: string;
const builds = { throws: '', blank: '', three: '' };

async function buildPlayer(number: number, outDir: string) {
  await run('npx', playerBuildArgs(outDir), {
    cwd: repoRoot,
    env: { ...process.env, ORBELLE_BUILD_NUMBER: String(number) },
  });
}

function shortDemo() {
  const catalogue = demoCatalogue();
  for (const entry of catalogue.playlists.demo.entries) entry.duration = 2;
  return catalogue;
}

const sample = (page: Page) => page.evaluate(screenSample).catch(() => null);
const count = (logs: string[], text: string) => logs.filter((line) => line.endsWith(text)).length;

/**
 * Waits until the update checks the page asked for so far are settled: a registration runs its
 * update jobs one after another, so one more check asked now ends after them. Says whether a new
 * worker was left installing or waiting.
 */
const settledUpdate = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update().catch(() => {});
    return { installing: Boolean(registration?.installing), waiting: Boolean(registration?.waiting) };
  });

before(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'orbelle-trial-'));
  const two = join(workDir, 'build2');
  builds.three = join(workDir, 'build3');
  await Promise.all([buildPlayer(2, two), buildPlayer(3, builds.three)]);
  // A bad deployment: the player's code throws as soon as it is evaluated.
  builds.throws = `${two}-throws`;
  await cp(two, builds.throws, { recursive: true });
  // A file named by its content that build 1 has too is copied from build 1's cache, never
  // asked of the server: the one to break is a file of build 2's own.
  const earlier = new Set(await readdir(join(defaultDistDir(), 'assets')));
  const entry = (await readdir(join(two, 'assets'))).find(
    (name) => name.endsWith('.js') && !earlier.has(name) && !/^(downloadWorker|fileWriterWorker)-/.test(name),
  );
  assert.ok(entry, 'build 2 has a script file of its own');
  const entryPath = join(builds.throws, 'assets', entry);
  await writeFile(entryPath, `throw new Error('broken deployment');\n${await readFile(entryPath, 'utf8')}`);
  // A page that never draws: its script never runs, the splash stays.
  builds.blank = `${two}-blank`;
  await cp(two, builds.blank, { recursive: true });
  const page = join(builds.blank, 'index.html');
  await writeFile(
    page,
    (await readFile(page, 'utf8')).replace(/<script[^>]*src="[^"]*"[^>]*><\/script>/, ''),
  );
});

after(async () => {
  await rm(workDir, { recursive: true, force: true });
});

test("builds that differ in the player's code only keep the view framework's files by name", async () => {
  const names = async (dir: string) => (await readdir(join(dir, 'assets'))).filter((n) => n.endsWith('.js'));
  const [two, three] = await Promise.all([names(join(workDir, 'build2')), names(builds.three)]);
  const changed = three.filter((name) => !two.includes(name));
  assert.ok(changed.length > 0, 'build 3 has files of its own');
  assert.deepEqual(
    changed.filter((name) => /^(react|framework)-/.test(name)),
    [],
    'a new build downloads only what changed',
  );
  assert.equal(three.filter((name) => /^(react|framework)-/.test(name)).length, 2);
});

for (const [kind, dir] of [
  ['whose code throws at once', 'throws'],
  ['whose page never draws', 'blank'],
] as const) {
  test(`a build 2 ${kind} sends the display back to build 1 by itself; build 2 is never taken again, build 3 is`, async () => {
    const env: PlayerEnv = await startPlayerEnv({ catalogue: shortDemo(), clock: true });
    try {
      await env.open();
      await acceptTerms(env.page);
      await env.waitForPersisted('player', (player) => player.playableFiles?.length === 4, 30_000);
      await env.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
      await env.restart();
      await env.waitForLog('Player build 1 started from the offline cache');

      env.server.setDistDir(builds[dir]);
      await env.page.clock.fastForward('10:00');
      await env.waitForLog('New player build ready: reloading', 30_000);
      const switchedAt = Date.now();
      await env.waitForLog(ROLLBACK, 120_000);
      const backAfter = (Date.now() - switchedAt) / 1000;
      await waitUntil(async () => Boolean((await sample(env.page))?.item), 'an item on screen', 30_000);
      const shown = await sample(env.page);
      console.log(
        `build 2 ${kind}: back on build 1 playing ${shown?.item} ${backAfter.toFixed(1)} s after the switch`,
      );
      assert.ok(backAfter < 120, `back after ${backAfter} s`);
      await env.page
        .screenshot({ path: join(repoRoot, '.tmp', 'e2e-shots', `trial-${dir}.png`) })
        .catch(() => {});

      // Fifteen minutes of update checks: build 2 is still served, and never taken again.
      for (let minute = 0; minute < 15; minute += 5) {
        await env.page.clock.fastForward('05:00');
        assert.deepEqual(await settledUpdate(env.page), { installing: false, waiting: false });
      }
      let logs = await env.logs();
      assert.equal(count(logs, 'New player build ready: reloading'), 1);
      assert.equal(count(logs, ROLLBACK), 1, 'the going back is logged once');
      assert.ok(!logs.some((line) => line.includes('Player build 2 started')));

      env.server.setDistDir(builds.three);
      await env.page.clock.fastForward('10:00');
      await env.waitForLog('Player build 3 started from the offline cache', 60_000);
      logs = await env.logs();
      assert.equal(count(logs, 'New player build ready: reloading'), 2);
      // Build 3 proved itself: the worker keeps its files only.
      const kept = await env.page.evaluate(async () =>
        (await caches.keys()).filter((name) => name.startsWith('orbelle-build-')),
      );
      await waitUntil(
        async () =>
          (
            await env.page.evaluate(async () =>
              (await caches.keys()).filter((n) => n.startsWith('orbelle-build-')),
            )
          ).length === 1,
        `one build cache left (${kept})`,
        10_000,
      );
    } finally {
      await env.close();
    }
  });
}
