// The player shell in the production build: the start-up sequence, the terms gate, the hidden tap
// area, restoring persisted state and the device bridge's console lines.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { acceptTerms, framesDrawn, waitUntil, withPlayerEnv } from '../testkit/harness';
import { writeStoredSlice } from '../testkit/pageProbes';

const PLAYBACK_OR_UNAUTH = '[data-testid="PresentationScreen"], [data-testid="UnAuthScreen"]';

// Runs in the page before the player's scripts: records the screens in the order they appear, and
// whether the splash was ever gone while nothing was drawn yet.
function recordScreens() {
  const screens = [
    'UnGrantedPermissionScreen',
    'UnAuthScreen',
    'PresentationScreen',
    'PresentationScreen24h',
    'OutOfScheduleScreen',
    'SettingsScreen',
  ];
  const seen: string[] = [];
  const shown = new Set<string>();
  const page = window as unknown as { seenScreens: string[]; splashGoneEarly: boolean };
  page.seenScreens = seen;
  page.splashGoneEarly = false;
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!document.getElementById('splash') && root?.childElementCount === 0) page.splashGoneEarly = true;
    for (const name of screens) {
      const present = document.querySelector(`[data-testid="${name}"]`) !== null;
      if (present && !shown.has(name)) seen.push(name);
      if (present) shown.add(name);
      else shown.delete(name);
    }
  }).observe(document, { childList: true, subtree: true });
}

const seenScreens = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);

/** Whether a click at the hidden tap area's centre would reach it, or something above it takes it. */
const tapAreaReachable = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector('[data-testid="HiddenTapArea"]');
    if (!area) return false;
    const box = area.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && area.contains(hit);
  });

async function tapHiddenArea(page: Page, times: number) {
  const area = page.getByTestId('HiddenTapArea');
  for (let i = 0; i < times; i++) await area.click();
}

test('a first start shows the permission screen, then the shell moves on under the terms dialog', () =>
  withPlayerEnv(
    async (env) => {
      await env.context.addInitScript(recordScreens);
      await env.open();

      await env.page.waitForSelector(PLAYBACK_OR_UNAUTH);
      const screens = await seenScreens(env.page);
      assert.equal(screens[0], 'UnGrantedPermissionScreen', `screens in order: ${screens}`);
      assert.equal(
        await env.page.evaluate(() => (window as unknown as { splashGoneEarly: boolean }).splashGoneEarly),
        false,
        'the splash stays until the restore has finished',
      );

      // The dialog lies over the screen beneath, the hidden tap area included, until it is closed.
      await env.page.getByTestId('TermsAndPrivacyModal').waitFor();
      assert.equal(await tapAreaReachable(env.page), false);
      await acceptTerms(env.page);
      await env.page.getByTestId('TermsAndPrivacyModal').waitFor({ state: 'detached' });
      assert.equal(await tapAreaReachable(env.page), true);
      await env.waitForPersisted('device', (device) => device.grantedTerms === true);

      // Four quick taps end their series without opening the settings; five open them. The clock
      // runs the series' quiet time out, and the drawn frames show what it led to.
      await tapHiddenArea(env.page, 4);
      await env.page.clock.runFor(1500);
      await framesDrawn(env.page);
      assert.equal(await env.page.getByTestId('SettingsScreen').count(), 0);
      await tapHiddenArea(env.page, 5);
      await env.page.clock.runFor(1500);
      await env.page.getByTestId('SettingsScreen').waitFor({ timeout: 3000 });
    },
    { clock: true },
  ));

test('with storage permission denied the permission screen stays', () =>
  withPlayerEnv(async (env) => {
    await env.context.addInitScript(recordScreens);
    await env.open('?permissions=denied');
    await env.page.getByText('Ooops, it seems that you did not grant storage permission').waitFor();
    await acceptTerms(env.page);
    await env.page.getByRole('button', { name: 'Check for permissions' }).click();
    // A denied request answers at once: what it leads to is drawn within the next frames.
    await framesDrawn(env.page);
    assert.deepEqual(await seenScreens(env.page), ['UnGrantedPermissionScreen']);
  }));

test('persisted state survives a restart, a full log keeps 200 lines, a bad stored field or element is left out alone', () =>
  withPlayerEnv(async (env) => {
    await env.open();
    await env.page.waitForSelector(PLAYBACK_OR_UNAUTH);
    await acceptTerms(env.page);
    await env.waitForPersisted('device', (device) => device.grantedTerms === true);
    // Written from a page of the same origin without the player, so that nothing writes them back.
    await env.page.goto(`${env.server.url}/records`);
    const fullLog = Array.from({ length: 200 }, (_, i) => `seeded line ${i}`);
    const report = { fn: 'a.png', recTime: '2026-03-07 14:05:09' };
    const player = await env.persisted('player');
    const seeded = {
      ...player,
      resyncTime: 'ten',
      logs: [...fullLog.slice(0, 100), 7, ...fullLog.slice(100)],
      playableFiles: [...player.playableFiles, { fileName: 'song.mp3', mime: 'audio' }],
      failedAckBulk: [report, { fn: 'b.png' }],
    };
    await env.page.evaluate(writeStoredSlice, ['player', seeded] as [string, unknown]);
    await env.page.evaluate(writeStoredSlice, [
      'banner',
      { settings: 'not a record', untrimmedTextContent: ['Hello'] },
    ] as [string, unknown]);

    // The server's banner would replace the stored messages at the next synchronisation: this
    // restart plays from what is stored.
    env.server.setFault('getplaylist', { status: 503 });
    await env.restart();
    const line = await env.waitForLog(
      'Stored field "banner.settings" has the wrong shape and takes its default',
    );
    for (const expected of [
      'Stored field "player.resyncTime" has the wrong shape and takes its default',
      'Stored field "player.logs": 1 of 201 elements had the wrong shape and were left out',
      `Stored field "player.playableFiles": 1 of ${seeded.playableFiles.length} elements had the wrong shape and were left out`,
      'Stored field "player.failedAckBulk": 1 of 2 elements had the wrong shape and were left out',
    ])
      await env.waitForLog(expected);
    await env.page.waitForSelector(PLAYBACK_OR_UNAUTH);
    assert.equal(await env.page.getByTestId('TermsAndPrivacyModal').count(), 0, 'the consent was restored');
    const restored = await env.waitForPersisted('player', (stored) => stored.resyncTime === 10);
    assert.deepEqual(restored.playableFiles, player.playableFiles);
    assert.deepEqual(restored.failedAckBulk, [report]);
    assert.deepEqual((await env.persisted('banner')).untrimmedTextContent, ['Hello']);
    // Each new line pushes out the oldest one.
    const logs = await env.logs();
    const kept = logs.filter((entry: string) => entry.startsWith('seeded line '));
    assert.equal(logs.length, 200);
    assert.deepEqual(kept, fullLog.slice(200 - kept.length));
    assert.ok(kept.length < 200);

    // The log is persisted too: the line of the previous run is still there after the next restart.
    await env.restart();
    await env.page.waitForSelector(PLAYBACK_OR_UNAUTH);
    assert.ok((await env.logs()).includes(line));
  }));

test('a simulated launcher answers the bridge calls, each written to the console', () =>
  withPlayerEnv(async (env) => {
    await env.open('?launcher=garlic&launcherUuid=e2e-launcher-uuid&launcherVersion=9.1');
    await env.page.waitForSelector(PLAYBACK_OR_UNAUTH);
    await waitUntil(
      () => env.console.includes('bridge: GarlicModule.getLauncherType()'),
      'the launcher type asked of the bridge',
      10_000,
    );
    const bridgeLines = env.console.filter((line) => line.startsWith('bridge: '));
    assert.ok(
      bridgeLines.includes('bridge: PermissionModule.OpenOverlaySettings(false)'),
      bridgeLines.join('\n'),
    );
  }));
