// axe-core on every screen and dialog of the production build. Critical and serious violations
// fail, except the colour contrast of the fixed palette (the terms' links, the settings heading and
// the not-authorised notice keep their colours); every rule that fired is printed per screen.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../kiosk/chromium';
import { acceptTerms, CHROMIUM_ARGS, startPlayerEnv, withPlayerEnv } from '../testkit/harness';

/**
 * Matched by axe rule id after the impact filter, so an entry excuses its rule on each audited
 * screen and for each element there, not just for the elements it was added for.
 */
const ALLOWED = new Set(['color-contrast']);

/**
 * Scans the page as it stands at the call. Callers must first wait for the screen's test id, or
 * the previous screen would be audited under the new name.
 */
async function audit(page: Page, screen: string) {
  // Page items are the operator's own web pages, not the player's.
  const { violations } = await new AxeBuilder({ page }).exclude('iframe').analyze();
  // Printed before the assertion, so the record exists for a failing screen too, including the
  // moderate and minor findings that never fail it.
  console.log(
    `axe: ${screen}: ${violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`).join(', ') || 'none'}`,
  );
  // The fixed palette's pairs, for the record: foreground on background and the text it is on.
  for (const node of violations.find((v) => v.id === 'color-contrast')?.nodes ?? []) {
    const data = node.any[0]?.data as
      | { fgColor?: string; bgColor?: string; contrastRatio?: number }
      | undefined;
    // Keeps only the text of the HTML snippet, at most 40 characters: `<a href="x">Terms</a>`
    // gives `Terms`.
    const text = node.html.replace(/<[^>]+>/g, '').slice(0, 40);
    console.log(`axe:   contrast ${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio}): "${text}"`);
  }
  const failing = violations.filter(
    (v) => (v.impact === 'critical' || v.impact === 'serious') && !ALLOWED.has(v.id),
  );
  // Comparing a list with the empty one, rather than checking a count, puts each rule id and its
  // selectors into the failure output.
  assert.deepEqual(
    failing.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join('; ')}`),
    [],
    `${screen}: critical or serious violations`,
  );
}

/**
 * Without `exact`, Playwright matches substrings and ignores case, so a short name such as 'Terms'
 * could match several buttons.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function tapEntrance(page: Page, target: string) {
  for (let i = 0; i < 5; i++) await page.getByTestId(target).click();
}

test('the consent, playback and settings screens with their dialogs and forms', () =>
  withPlayerEnv(async ({ open, page }) => {
    await open();
    await page.getByTestId('TermsAndPrivacyModal').waitFor({ timeout: 20_000 });
    await audit(page, 'consent');
    // The terms reader opens from the consent dialog, so both are audited before the terms are
    // accepted.
    await button(page, 'Terms').click();
    await page.getByTestId('TermsParserModal').waitFor();
    await audit(page, 'terms reader');
    await button(page, 'I understand').click();
    await acceptTerms(page);

    await page.getByTestId('PresentationScreen').waitFor({ timeout: 30_000 });
    await audit(page, 'playback');

    await tapEntrance(page, 'HiddenTapArea');
    await page.getByTestId('SettingsScreen').waitFor({ timeout: 5000 });
    await audit(page, 'settings');
    await tapEntrance(page, 'SettingsHeading');
    await page.getByTestId('AdminButtons').waitFor();
    await audit(page, 'settings with the administration section');
    // Pairs of a button's name and the test id of the form it opens.
    for (const [command, form] of [
      ['Set Playlist Update Interval', 'IntervalForm'],
      ['Set Tap Settings Number', 'TapsForm'],
      ['Set specific device id', 'DeviceIdForm'],
      ['Show logs', 'LogsViewer'],
    ]) {
      await button(page, command).click();
      await page.getByTestId(form).waitFor();
      await audit(page, `settings: ${form}`);
      await page.keyboard.press('Escape');
      // The next button is clicked only once the old form has left the document, so each audit
      // sees a single form.
      await page.getByTestId(form).waitFor({ state: 'detached' });
    }
    // The confirmation is only opened and dismissed; the test never confirms it.
    await button(page, 'Clear Unsent Playlogs').click();
    await page.getByTestId('AlertHost').waitFor();
    await audit(page, 'confirmation');
    await page.keyboard.press('Escape');
  }));

test('the not-authorised, no-connection and permission-denied screens', async () => {
  // Each screen needs a different start, hence three environments instead of one page taken from
  // state to state.
  await withPlayerEnv(
    async ({ open, page }) => {
      await open();
      await acceptTerms(page);
      await page.getByTestId('UnAuthPicture').waitFor({ timeout: 30_000 });
      await audit(page, 'not authorised');
    },
    { registrationRequired: true },
  );
  // A first start whose playlist never comes, then the network goes: nothing to play offline.
  await withPlayerEnv(async ({ open, page, server, context }) => {
    // Set before the page opens, so that even the first playlist request hangs.
    server.setFault('getplaylist', { hang: true });
    await open();
    await acceptTerms(page);
    await page.getByTestId('UnAuthScreen').waitFor();
    // Cut only after the player has loaded and shows its waiting screen; an earlier cut could stop
    // the page itself from loading.
    await context.setOffline(true);
    await page.getByTestId('NoConnectionScreen').waitFor({ timeout: 20_000 });
    await audit(page, 'no connection');
  });
  await withPlayerEnv(async ({ open, page }) => {
    await open('?permissions=denied');
    await acceptTerms(page);
    await page.getByTestId('UnGrantedPermissionScreen').waitFor({ timeout: 20_000 });
    await audit(page, 'permission denied');
  });
});

test('the insecure-context screen', async () => {
  const env = await startPlayerEnv();
  const profile = await mkdtemp(join(tmpdir(), 'orbelle-axe-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP player.display.test 127.0.0.1'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://player.display.test:${new URL(env.server.url).port}/`);
    await acceptTerms(page);
    await page.getByTestId('InsecureContextScreen').waitFor({ timeout: 20_000 });
    await audit(page, 'insecure context');
  } finally {
    // The browser goes first, since it keeps its profile directory in use until it has closed.
    await context.close();
    await env.close();
    await rm(profile, { recursive: true, force: true });
  }
});
