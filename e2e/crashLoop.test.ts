// A web page that freezes the player (same site, so the same renderer process) is skipped for an
// hour after the restart that follows, and safe mode plays no web page at all.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Catalogue } from '../server/catalogue';
import { acceptTerms, type PlayerEnv, startPlayerEnv, waitUntil } from '../testkit/harness';

const here = dirname(fileURLToPath(import.meta.url));
const contentDir = join(here, 'fixtures', 'playback');
const shotsDir = resolve(here, '..', '.tmp', 'e2e-shots');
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

test('a page that freezes the player is skipped for an hour after the restart, and the rest plays', async () => {
  const env = await startPlayerEnv({
    catalogue: catalogue('/pages/hang.html'),
    contentDir,
    logRequests: true,
  });
  try {
    await env.open();
    await acceptTerms(env.page);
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
    mkdirSync(shotsDir, { recursive: true });
    await env.page.screenshot({ path: join(shotsDir, 'frozen-page-skipped.png') });
  } finally {
    await env.close();
  }
});

test('safe mode plays no web page and everything else', async () => {
  const env = await startPlayerEnv({
    catalogue: catalogue('/pages/page.html'),
    contentDir,
    logRequests: true,
  });
  try {
    const startedAt = Date.now();
    await env.open('?safeMode=1');
    await acceptTerms(env.page);
    await env.waitForLog('Safe mode: web page items are not played in this run');
    await waitUntil(() => playsSince(env, startedAt).includes('b.png'), 'b.png played', 30_000);
    await watchWithoutPages(env.page, 8_000);
    assert.ok(!playsSince(env, startedAt).includes('page'));
  } finally {
    await env.close();
  }
});
