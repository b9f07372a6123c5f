// A web page that freezes the player (same site, so the same renderer process) is skipped for an
// hour after the restart that follows, and safe mode plays no web page at all.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Catalogue } from '../server/catalogue';
import { type PlayerEnv, screenshot, waitUntil, withLoggedPlayerEnv } from '../testkit/harness';

const here = dirname(fileURLToPath(import.meta.url));
const contentDir = join(here, 'fixtures', 'playback');
/** Longer than the player's own threshold of a run that stood still (20 s); a watchdog waits about a minute. */
const WATCHDOG_WAIT_MS = 25_000;

const catalogue = (page: string): Catalogue => ({
  defaultPlaylist: 'test',
  playlists: {
    test: {
      entries: [
        { file: 'a.png', duration: 3, feedback: true },
        { page, contentId: 'page', duration: 5, feedback: true },
        { file: 'b.png', duration: 3, feedback: true },
      ],
      webpages: [{ content_id: 'page', driver_js: [], browser_parameters: '', browser_get: null }],
    },
  },
});

/** Whether the page answers within `ms`: a frozen renderer does not. */
async function answers(page: Page, ms = 1_500): Promise<boolean> {
  const timeout = new Promise<boolean>((done) => setTimeout(() => done(false), ms));
  return Promise.race([page.evaluate(() => true).catch(() => false), timeout]);
}

const frames = (page: Page) => page.evaluate(() => document.querySelectorAll('iframe').length);

const playsSince = (env: PlayerEnv, since: number) =>
  env.server
    .records()
    .filter((record) => record.kind === 'pop' && Date.parse(record.at) >= since)
    .map((record) => record.fileName);

/** Watches the player for `ms`: it must answer all along and never mount a web page. */
async function watchWithoutPages(page: Page, ms: number) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    assert.ok(await answers(page), 'the player answers');
    assert.equal(await frames(page), 0, 'no web page is mounted');
    await page.waitForTimeout(500);
  }
}

test('a page that freezes the player is skipped for an hour after the restart, and the rest plays', () =>
  withLoggedPlayerEnv(
    async (env) => {
      // prepared behind a.png, the page freezes the whole player a second after it loads
      await waitUntil(async () => !(await answers(env.page)), 'the player frozen by the page', 60_000);
      await new Promise((done) => setTimeout(done, WATCHDOG_WAIT_MS));

      const restartedAt = Date.now();
      await env.restart();
      console.log(await env.waitForLog('Web page "page" is skipped for an hour', 30_000));
      await watchWithoutPages(env.page, 15_000);
      const played = playsSince(env, restartedAt);
      assert.ok(played.filter((name) => name === 'a.png').length >= 1, `a.png played: ${played}`);
      assert.ok(played.filter((name) => name === 'b.png').length >= 1, `b.png played: ${played}`);
      assert.ok(!played.includes('page'), `the page was not played: ${played}`);
      await screenshot(env.page, 'frozen-page-skipped');
    },
    { catalogue: catalogue('/pages/hang.html'), contentDir, open: '', acceptTerms: true },
  ));

test('safe mode plays no web page and everything else', () => {
  const startedAt = Date.now();
  return withLoggedPlayerEnv(
    async (env) => {
      await env.waitForLog('Safe mode: web page items are not played in this run');
      await waitUntil(() => playsSince(env, startedAt).includes('b.png'), 'b.png played', 30_000);
      await watchWithoutPages(env.page, 8_000);
      assert.ok(!playsSince(env, startedAt).includes('page'));
    },
    { catalogue: catalogue('/pages/page.html'), contentDir, open: '?safeMode=1', acceptTerms: true },
  );
});
