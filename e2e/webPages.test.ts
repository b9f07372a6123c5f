// Web page items in the production build: pages of another origin and of the player's own origin
// that try to take over the display, the player's own page as an item, and a driver script.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Catalogue, CatalogueEntry } from '../server/catalogue';
import { acceptTerms, type PlayerEnv, screenshot, startPlayerEnv, waitUntil } from '../testkit/harness';

const here = dirname(fileURLToPath(import.meta.url));
const contentDir = join(here, 'fixtures', 'playback');
const CURRENT_FRAME = '[data-testid="PresentationStage"] iframe[style*="z-index: 2"]';

function catalogue(entries: CatalogueEntry[]): Catalogue {
  return {
    defaultPlaylist: 'test',
    playlists: {
      test: {
        entries,
        webpages: [
          {
            content_id: 'driven-page',
            driver_js: ["document.getElementById('driver').textContent='Driver script ran'"],
            browser_parameters: '',
            browser_get: null,
          },
        ],
      },
    },
  };
}

/** Watches for what a page must never get from the player: a dialog, a pop-up. */
function watchPlayer(env: PlayerEnv) {
  const dialogs: string[] = [];
  const popups: string[] = [];
  env.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  env.context.on('page', (popup) => popups.push(popup.url()));
  return { dialogs, popups };
}

const reports = (env: PlayerEnv, fileName: string) =>
  env.server.records().filter((r) => r.kind === 'pop' && r.fileName === fileName).length;

test("a page cannot navigate the player away, open pop-ups or hold the loop; the player's own page is refused", async () => {
  const env = await startPlayerEnv({ catalogue: { playlists: {} }, contentDir });
  try {
    const ownPage = `${env.server.url}/`;
    env.server.setCatalogue(
      catalogue([
        { file: 'a.png', duration: 2, feedback: true },
        // Relative: served from the pages port, another origin than the player's.
        { page: '/pages/hostile.html', contentId: 'hostile', duration: 4, feedback: true },
        { file: 'b.png', duration: 2, feedback: true },
        // The player's page itself would start a second player under the same device.
        { page: ownPage, contentId: 'own-page', duration: 3, feedback: true },
        { page: '/pages/page.html', contentId: 'driven-page', duration: 3, feedback: true },
        // A page of another origin that sends its frame on to the player's page.
        { page: '/pages/redirect.html', contentId: 'redirect-to-player', duration: 3, feedback: true },
        { file: 'clip.mp4', duration: 2, feedback: true },
      ]),
    );
    await env.context.route(`${env.server.pagesUrl}/pages/redirect.html`, (route) =>
      route.fulfill({ status: 302, headers: { location: ownPage } }),
    );
    const { dialogs, popups } = watchPlayer(env);
    await env.open();
    await acceptTerms(env.page);

    const hostile = env.page.frameLocator(`${CURRENT_FRAME}[src*="hostile.html"]`);
    await hostile.getByText('Attempts:').waitFor({ timeout: 30_000 });
    const size = env.page.viewportSize() ?? { width: 800, height: 600 };
    await env.page.mouse.click(size.width / 2, size.height / 2);
    const attempts = await hostile.getByText(/top=/).textContent({ timeout: 5_000 });
    await screenshot(env.page, 'web-page-take-over');

    assert.match(attempts ?? '', /open=null/, 'no pop-up window was handed out');
    assert.equal(env.page.url(), ownPage);

    // The loop goes on: the page ends on its timer and is reported, the next items follow; the
    // player's own page is skipped with one line, and the driver script reaches its page by message.
    await waitUntil(() => reports(env, 'hostile') > 0, 'a report of the page that tried to take over');
    const driven = env.page.frameLocator(`${CURRENT_FRAME}[src*="page.html"]`);
    await driven.getByText('Driver script ran').waitFor({ timeout: 15_000 });
    await waitUntil(() => reports(env, 'a.png') >= 2, 'the loop back at its first item');
    const refusals = (await env.logs()).filter((line) => line.includes("is the player's own page"));
    assert.equal(refusals.length, 1, refusals.join('\n'));
    assert.ok(
      refusals[0].endsWith(
        `ERROR: WEB PAGE ERROR: {"error":"${ownPage} is the player's own page, never played as a page item","file":"own-page"}`,
      ),
    );
    assert.equal(reports(env, 'own-page'), 0);
    // The player that the redirect brought into the frame does not start.
    await waitUntil(() => reports(env, 'redirect-to-player') > 0, 'a report of the redirecting page');
    assert.ok(env.console.includes('Orbelle Player does not start inside a frame of its own origin'));
    for (const frame of env.page.frames().slice(1))
      assert.equal(await frame.locator('[data-testid="PresentationScreen"]').count(), 0, frame.url());
    assert.equal(await env.page.locator(`iframe[src="${ownPage}"]`).count(), 0);
    assert.equal(env.page.url(), ownPage);
    assert.deepEqual(popups, []);
    assert.deepEqual(dialogs, []);
    // The page's policy let the player's scripts, workers, stored pictures and video (object
    // addresses) and frames through: the browser reported nothing it blocked.
    await waitUntil(() => reports(env, 'clip.mp4') > 0, 'a report of the video');
    // Beside the player's own files only the page's import map runs, allowed by its digest.
    assert.match(
      (await env.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '',
      /^script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='; object-src 'none'; base-uri 'none'; frame-src http: https:$/,
    );
    assert.deepEqual(
      env.console.filter((line) => line.includes('Content Security Policy')),
      [],
    );
  } finally {
    await env.close();
  }
});

test("a page on the player's own origin and one on the pages port reach none of the player", async () => {
  const env = await startPlayerEnv({ catalogue: { playlists: {} }, contentDir });
  try {
    const player = env.server.url;
    // The bundled server serves no page on the player's origin; this one stands for a page the
    // player's own host would serve.
    await env.context.route(`${player}/intruder.html*`, (route) =>
      route.fulfill({ path: join(contentDir, 'pages', 'intruder.html'), contentType: 'text/html' }),
    );
    const query = `?player=${encodeURIComponent(player)}`;
    env.server.setCatalogue(
      catalogue([
        { file: 'a.png', duration: 2, feedback: true },
        {
          page: `${player}/intruder.html${query}`,
          contentId: 'intruder-own-origin',
          duration: 8,
          feedback: true,
        },
        { file: 'b.png', duration: 2, feedback: true },
        {
          page: `/pages/intruder.html${query}`,
          contentId: 'intruder-pages-port',
          duration: 8,
          feedback: true,
        },
      ]),
    );
    const { dialogs, popups } = watchPlayer(env);
    await env.open();
    await acceptTerms(env.page);
    const device = await env.waitForPersisted('device', (value) => String(value.deviceID).length > 10);
    const size = env.page.viewportSize() ?? { width: 800, height: 600 };

    const results: Record<string, Record<string, string>> = {};
    for (const [name, address] of [
      ['own origin', `${player}/intruder.html`],
      ['pages port', `${env.server.pagesUrl}/pages/intruder.html`],
    ]) {
      const frame = env.page.frameLocator(`${CURRENT_FRAME}[src^="${address}"]`);
      await frame.getByText('Ready to take over').waitFor({ timeout: 30_000 });
      await env.page.mouse.click(size.width / 2, size.height / 2);
      const text = await frame
        .locator('#results')
        .getByText(/"cache"/)
        .textContent({ timeout: 15_000 });
      results[name] = JSON.parse(text ?? '{}');
    }
    console.log(`attempts of the two pages:\n${JSON.stringify(results, null, 2)}`);
    await screenshot(env.page, 'web-page-intruders');

    for (const [name, got] of Object.entries(results)) {
      const seen = JSON.stringify(got);
      assert.ok(!seen.includes(device.deviceID), `${name}: the device identifier was read`);
      assert.ok(
        !seen.includes('documents') && !seen.includes('download'),
        `${name}: the player's files were listed`,
      );
      assert.ok(!seen.includes('workbox'), `${name}: the player's cache was seen`);
      assert.match(got.storage, /^refused|no player state/, `${name}: storage`);
      assert.match(got.credential, /^refused/, `${name}: credential`);
      assert.match(got.document, /^refused/, `${name}: player document`);
      assert.match(got.script, /^refused/, `${name}: script in the player document`);
      assert.equal(got.popup, 'null', `${name}: pop-up`);
      assert.match(got.worker, /^refused/, `${name}: worker`);
    }
    assert.equal(await env.page.title(), 'Orbelle Player');
    assert.equal(env.page.url(), `${player}/`);
    assert.deepEqual(popups, []);
    assert.deepEqual(dialogs, []);
    // The player plays on: both pages end on their timers and the loop comes round again.
    await waitUntil(
      () => reports(env, 'intruder-pages-port') > 0 && reports(env, 'a.png') >= 2,
      'the loop going on',
    );
    assert.deepEqual(
      (await env.page.evaluate(() => navigator.serviceWorker.getRegistrations())).length,
      1,
      "only the player's own worker",
    );
  } finally {
    await env.close();
  }
});
