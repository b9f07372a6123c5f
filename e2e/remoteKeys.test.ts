// The player operated with keys alone, as an installer with a TV remote would: arrows move the
// focus, Enter is OK, Escape is Back. No mouse, no taps.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { withPlayerEnv } from '../testkit/harness';

const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.textContent ?? '');
const focusedInside = (page: Page, testId: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false,
    testId,
  );

/** Presses Tab 30 times, the focus staying inside the dialog of that test id every time. */
async function tabAround(page: Page, dialog: string) {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await focusedInside(page, dialog), `Tab ${i + 1} left ${dialog}`);
  }
}

/** Presses `key` until the focused control reads `label` (then the opposite arrow), 30 presses each at most. */
async function moveTo(page: Page, key: string, label: string) {
  const back: Record<string, string> = { ArrowDown: 'ArrowUp', ArrowRight: 'ArrowLeft' };
  for (const arrow of [key, back[key] ?? key])
    for (let i = 0; i < 30; i++) {
      if ((await focusedText(page)).trim() === label) return;
      await page.keyboard.press(arrow);
    }
  assert.fail(`"${label}" never took the focus with the arrows (last: "${await focusedText(page)}")`);
}

test('keys alone accept the consent, open the settings, run a confirmed command and close everything with Back', () =>
  withPlayerEnv(async ({ open, page, waitForLog }) => {
    await open();
    const consent = page.getByTestId('TermsAndPrivacyModal');
    await consent.waitFor({ timeout: 20_000 });
    // The dialog holds the focus from its opening.
    assert.ok(await focusedInside(page, 'TermsAndPrivacyModal'));
    await moveTo(page, 'ArrowDown', 'Continue');
    await page.keyboard.press('Enter');
    await consent.waitFor({ state: 'detached' });

    await page.getByTestId('PresentationScreen').waitFor({ timeout: 30_000 });
    for (let i = 0; i < 5; i++) await page.keyboard.press('Enter');
    await page.getByTestId('SettingsScreen').waitFor({ timeout: 5000 });

    await moveTo(page, 'ArrowDown', 'Clear Unsent Playlogs');
    await page.keyboard.press('Enter');
    const confirmation = page.getByTestId('AlertHost');
    await confirmation.waitFor();
    assert.equal((await focusedText(page)).trim(), 'Cancel');
    await page.keyboard.press('ArrowRight');
    assert.equal((await focusedText(page)).trim(), 'Proceed');
    await page.keyboard.press('Enter');
    await confirmation.waitFor({ state: 'detached' });
    await waitForLog('Clear Unsent Playlogs dispatched');
    // The focus is back on the command that opened the confirmation.
    assert.equal((await focusedText(page)).trim(), 'Clear Unsent Playlogs');

    await moveTo(page, 'ArrowDown', 'Set Playlist Update Interval');
    await page.keyboard.press('Enter');
    await page.getByTestId('IntervalForm').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('IntervalForm').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('SettingsScreen').waitFor({ state: 'detached' });
    await page.getByTestId('PresentationScreen').waitFor();
  }));

test('the focus never leaves an open dialog, and Enter never reaches what lies behind it', () =>
  withPlayerEnv(async ({ open, page, logs }) => {
    await open();
    await page.getByTestId('TermsAndPrivacyModal').waitFor({ timeout: 20_000 });
    await moveTo(page, 'ArrowRight', 'Terms');
    await page.keyboard.press('Enter');
    await page.getByTestId('TermsParserModal').waitFor();
    await tabAround(page, 'TermsParserModal');
    await page.keyboard.press('Escape');
    await page.getByTestId('TermsParserModal').waitFor({ state: 'detached' });
    assert.equal((await focusedText(page)).trim(), 'Terms');
    // Continue behind the reader was never pressed.
    assert.equal(await page.getByTestId('TermsAndPrivacyModal').count(), 1);

    await moveTo(page, 'ArrowDown', 'Continue');
    await page.keyboard.press('Enter');
    await page.getByTestId('PresentationScreen').waitFor({ timeout: 30_000 });
    for (let i = 0; i < 5; i++) await page.keyboard.press('Enter');
    await page.getByTestId('SettingsScreen').waitFor({ timeout: 5000 });
    await moveTo(page, 'ArrowDown', 'Clear Unsent Playlogs');
    await page.keyboard.press('Enter');
    await page.getByTestId('AlertHost').waitFor();
    const before = (await logs()).length;
    await tabAround(page, 'AlertHost');
    // Back answers the confirmation as Cancel: nothing was deleted, and the settings stay open.
    await page.keyboard.press('Escape');
    await page.getByTestId('AlertHost').waitFor({ state: 'detached' });
    assert.equal((await focusedText(page)).trim(), 'Clear Unsent Playlogs');
    assert.equal(await page.getByTestId('SettingsScreen').count(), 1);
    const commandLines = (await logs()).slice(before).filter((line) => line.includes('dispatched'));
    assert.deepEqual(commandLines, []);
  }));
