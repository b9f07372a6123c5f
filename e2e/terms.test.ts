// The consent dialog in the production build: shown over the first screen, its two documents, the
// consent kept across a restart, and the dialog turning with a display turned by its settings.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoCatalogue, screenshot, waitUntil, withPlayerEnv } from '../testkit/harness';

const CACHED_START = 'Player build 1 started from the offline cache';

const readerScrollTop = (page: Page) =>
  page.getByTestId('TermsParserScroll').evaluate((scroller) => scroller.scrollTop);

/** The on-screen box of the consent dialog's card. */
const cardBox = (page: Page) =>
  page.evaluate(() => {
    const card = document.querySelector('[data-testid="TermsAndPrivacyModal"]')?.firstElementChild;
    const box = card?.getBoundingClientRect();
    return box ? { width: Math.round(box.width), height: Math.round(box.height) } : null;
  });

test('the consent dialog lies over the first screen, opens both documents from the top, and stays closed after "Continue"', () =>
  withPlayerEnv(async (env) => {
    await env.open('?permissions=denied');
    const dialog = env.page.getByTestId('TermsAndPrivacyModal');
    await dialog.waitFor();
    assert.equal(await env.page.getByTestId('UnGrantedPermissionScreen').count(), 1);
    await dialog.getByText('Orbelle – your secure and easy-to-use digital signage platform').waitFor();
    await screenshot(env.page, 'terms-dialog');

    await dialog.getByRole('button', { name: 'Terms', exact: true }).click();
    const reader = env.page.getByTestId('TermsParserModal');
    await reader.getByRole('heading', { name: 'Terms of Services' }).waitFor();
    await reader.getByText('Latest update: 29 November 2021').waitFor();
    await screenshot(env.page, 'terms-document');
    await env.page.getByTestId('TermsParserScroll').evaluate((scroller) => scroller.scrollBy(0, 3000));
    assert.ok((await readerScrollTop(env.page)) > 0, 'the reader scrolls');
    await reader.getByRole('button', { name: 'I understand' }).click();
    await reader.waitFor({ state: 'detached' });
    assert.equal(await dialog.count(), 1, 'the dialog stays open');

    await dialog.getByRole('button', { name: 'Terms', exact: true }).click();
    await reader.getByRole('heading', { name: 'Terms of Services' }).waitFor();
    assert.equal(await readerScrollTop(env.page), 0, 'opened again from the top');
    await reader.getByRole('button', { name: 'I understand' }).click();

    await dialog.getByRole('button', { name: 'Policies' }).click();
    await reader.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    await reader.getByRole('heading', { name: 'License Restrictions' }).waitFor();
    await reader.getByRole('button', { name: 'I understand' }).click();
    await reader.waitFor({ state: 'detached' });

    await dialog.getByRole('button', { name: 'Continue', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await env.waitForPersisted('device', (device) => device.grantedTerms === true);

    // The player installs itself for offline use once its first screen is up; the restart starts from there.
    await env.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    const starts = (await env.logs()).filter((line) => line.includes(CACHED_START)).length;
    await env.restart('?permissions=denied');
    await env.page.getByTestId('UnGrantedPermissionScreen').waitFor();
    // The shell says how it started well after its first drawing, the dialog's if it had one.
    await env.waitForLogCount(CACHED_START, starts + 1);
    assert.equal(await env.page.getByTestId('TermsAndPrivacyModal').count(), 0, 'the consent was kept');
  }));

test('without a launcher a quarter turn from the settings turns the playing content and the consent dialog alike', () => {
  const catalogue = demoCatalogue();
  catalogue.settings = { audio_volume: 100, update_v: null, screen_orientation: 1 };
  return withPlayerEnv(
    async (env) => {
      // The settings that turn the display are held back until the upright card has been measured:
      // on a busy machine they could otherwise arrive before it.
      env.server.setFault('getconfigdata', { delayMs: 2_000, times: 1 });
      await env.open();
      const dialog = env.page.getByTestId('TermsAndPrivacyModal');
      await dialog.waitFor();
      const upright = await cardBox(env.page);
      await waitUntil(
        () => env.console.includes('bridge: GarlicModule.setOrientation(1)'),
        'the orientation',
      );
      await env.page.locator('[data-testid="PresentationStage"] img').first().waitFor();
      // The card keeps its size and stands on its side, as the content does.
      const turned = await cardBox(env.page);
      assert.ok(upright && turned, 'the card is drawn');
      assert.deepEqual(turned, { width: upright.height, height: upright.width });
      // The content is laid out for a portrait display, then turned onto the landscape screen.
      const stage = await env.page
        .getByTestId('PresentationStage')
        .evaluate((element) => [(element as HTMLElement).offsetWidth, (element as HTMLElement).offsetHeight]);
      assert.deepEqual(stage, [720, 1280]);
      await env.page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[data-testid="PresentationStage"] img')).some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      );
      await screenshot(env.page, 'terms-turned-display');
    },
    { catalogue },
  );
});
