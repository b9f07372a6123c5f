// Web page items in the production build: a page of another origin that tries to take over the
// display after a tap, and a page of the player's own origin that gets its driver script injected.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Catalogue, CatalogueEntry } from '../server/catalogue';
import { acceptTerms, screenshot, startPlayerEnv, waitUntil } from '../testkit/harness';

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
            content_id: 'own-page',
            driver_js: ["document.getElementById('driver').textContent='Driver script ran'"],
            browser_parameters: '',
            browser_get: null,
          },
        ],
      },
    },
  };
}

test('a page cannot navigate the player away, open pop-ups or hold the loop with a dialog', async () => {
  const env = await startPlayerEnv({ catalogue: { playlists: {} }, contentDir });
  try {
    env.server.setCatalogue(
      catalogue([
        { file: 'a.png', duration: 2, feedback: true },
        // Relative: served from the pages port, another origin than the player's.
        { page: '/pages/hostile.html', contentId: 'hostile', duration: 4, feedback: true },
        { file: 'b.png', duration: 2, feedback: true },
        // Absolute on the player's own address: the same origin, so the driver script is injected.
        { page: `${env.server.url}/pages/page.html`, contentId: 'own-page', duration: 3, feedback: true },
      ]),
    );
    const dialogs: string[] = [];
    const popups: string[] = [];
    env.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    env.context.on('page', (popup) => popups.push(popup.url()));
    await env.open();
    await acceptTerms(env.page);

    const hostile = env.page.frameLocator(`${CURRENT_FRAME}[src*="hostile.html"]`);
    await hostile.getByText('Attempts:').waitFor({ timeout: 30_000 });
    const size = env.page.viewportSize() ?? { width: 800, height: 600 };
    await env.page.mouse.click(size.width / 2, size.height / 2);
    const attempts = await hostile.getByText(/top=/).textContent({ timeout: 5_000 });
    await screenshot(env.page, 'web-page-take-over');

    assert.match(attempts ?? '', /open=null/, 'no pop-up window was handed out');
    assert.equal(env.page.url(), `${env.server.url}/`);
    assert.deepEqual(popups, []);
    assert.deepEqual(dialogs, []);

    // The loop goes on: the page ends on its timer and is reported, the next items follow.
    await waitUntil(
      () => env.server.records().some((r) => r.kind === 'pop' && r.fileName === 'hostile'),
      'a report of the page that tried to take over',
    );
    const own = env.page.frameLocator(`${CURRENT_FRAME}[src*="page.html"]`);
    await own.getByText('Driver script ran').waitFor({ timeout: 15_000 });
    await waitUntil(
      () => env.server.records().filter((r) => r.kind === 'pop' && r.fileName === 'a.png').length >= 2,
      'the loop back at its first item',
    );
    assert.equal(env.page.url(), `${env.server.url}/`);
    assert.deepEqual(popups, []);
    assert.deepEqual(dialogs, []);
  } finally {
    await env.close();
  }
});
