// The hidden settings screen in the production build against the reference server: its entrance,
// the information panel, the commands an operator runs and the keyboard alone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  acceptTerms,
  framesDrawn,
  type PlayerEnv,
  screenshot,
  waitUntil,
  withLoggedPlayerEnv,
  withPlayerEnv,
} from '../testkit/harness';
import { writeStoredSlice } from '../testkit/pageProbes';

/** Opens the player, accepts the terms and waits until the demo playlist is stored with its files. */
async function playing(env: PlayerEnv, query = '') {
  await env.open(query);
  await acceptTerms(env.page);
  await env.page.getByTestId('PresentationScreen').waitFor({ timeout: 30_000 });
  return env.waitForPersisted(
    'player',
    (player) =>
      player.playableFiles.length === 4 &&
      player.playableFiles.every((item: { source?: string }) => item.source),
    30_000,
  );
}

/** Five quick taps on the hidden area; returns the area's highest opacity seen while pressed. */
async function openSettings(page: Page) {
  const area = page.getByTestId('HiddenTapArea');
  const box = await area.boundingBox();
  assert.ok(box);
  let pressedOpacity = 0;
  for (let i = 0; i < 5; i++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await framesDrawn(page);
    const opacity = await area.evaluate((node) => Number(getComputedStyle(node).opacity));
    pressedOpacity = Math.max(pressedOpacity, opacity);
    await page.mouse.up();
  }
  await page.getByTestId('SettingsScreen').waitFor({ timeout: 5000 });
  return pressedOpacity;
}

async function openAdmin(page: Page) {
  const heading = page.getByTestId('SettingsHeading');
  for (let i = 0; i < 5; i++) await heading.click();
  await page.getByTestId('AdminButtons').waitFor({ timeout: 5000 });
}

const command = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** Presses the proceed button (or another label) of the confirmation on screen. */
async function confirm(page: Page, label = 'Proceed') {
  await page.getByTestId('AlertHost').getByRole('button', { name: label, exact: true }).click();
}

const logPanelHas = (page: Page, text: string) =>
  page.getByTestId('LogsViewer').getByText(text, { exact: false }).first().waitFor({ timeout: 15_000 });

test('the settings screen shows the real state and its commands work against the server', () =>
  withLoggedPlayerEnv(
    async (env) => {
      const player = await playing(env);
      const device = await env.persisted('device');
      const page = env.page;

      assert.equal(await openSettings(page), 0, 'the hidden tap area shows nothing while pressed');
      const info = page.getByTestId('InfoPanel');
      for (const line of [
        `ID: ${device.deviceID}`,
        'Current App Version: 20001',
        'Launcher: Disabled',
        'Playlist Auto Update Interval: 10 min',
        ...player.playableFiles.map(
          (item: { fileName: string; duration: number }) => `${item.fileName}  ( ${item.duration}s )`,
        ),
      ]) {
        await info.getByText(line, { exact: true }).waitFor({ timeout: 5000 });
      }
      assert.equal(await info.getByText('Philips ID: ').count(), 0);
      await screenshot(page, 'settings-info');

      // Commands that need a launcher refuse and show the log.
      await openAdmin(page);
      await screenshot(page, 'settings-admin');
      for (const [label, refusal] of [
        ['Set Screen Off', 'Screen Off / On unavailable if no background launcher'],
        ['Get UUID from Launcher', 'Get UUID: No background launcher'],
        ['Get Launcher Version', 'Launcher version: No background launcher'],
        ['Fetch device info (launcher)', 'Fetch device info: No background launcher'],
      ]) {
        await command(page, label).click();
        await logPanelHas(page, refusal);
      }
      await command(page, 'Reboot OS').click();
      await confirm(page);
      await logPanelHas(page, 'No background launcher. Reboot not available');
      await screenshot(page, 'settings-logs');

      // "Update Playlist" asks the server again.
      const playlistRequests = () =>
        env.server.requests().filter((r) => r.path.includes('/op-getplaylist/')).length;
      const before = playlistRequests();
      await command(page, 'Update Playlist').click();
      await logPanelHas(page, 'Get Remote Playlist dispatched');
      await waitUntil(() => playlistRequests() > before, 'a new playlist request');

      // A stray file in a media folder goes with "Cleanup Cache".
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents');
        const images = await documents.getDirectoryHandle('imageFiles');
        const handle = await images.getFileHandle('stray.png', { create: true });
        const writable = await handle.createWritable();
        await writable.write('stray');
        await writable.close();
      });
      await command(page, 'Cleanup Cache').click();
      await logPanelHas(page, 'stray.png deleted successfully');
      assert.ok(!(await env.opfsList('/documents/imageFiles')).some((entry) => entry.name === 'stray.png'));

      await command(page, 'Show Media Info').click();
      await logPanelHas(page, '"filename":"demo-a.png"');

      await command(page, 'Hide Logs').click();
      await command(page, 'View Used Storage').click();
      await info.getByText(/^Used Storage: \d/).waitFor({ timeout: 5000 });

      await command(page, 'Clear Unsent Playlogs').click();
      await confirm(page);
      await info.getByText('Unsent Playlogs: 0', { exact: true }).waitFor({ timeout: 5000 });

      await command(page, 'Open Player').click();
      await page.getByTestId('PresentationScreen').waitFor({ timeout: 5000 });

      // "Close Player" after "Exit": nothing is drawn and nothing more is asked of the server.
      await openSettings(page);
      await command(page, 'Close Player').click();
      await confirm(page, 'Exit');
      await page.getByTestId('Player').waitFor({ state: 'detached', timeout: 5000 });
      const requestsAtClose = env.server.requests().length;
      // Past the refresh interval nothing of the request interface is asked. (The reachability
      // probe, a HEAD of the player's page, goes on: the platform's monitor outlives the player.)
      await page.clock.fastForward('10:30');
      const asked = await env.requestsUntilMarker(requestsAtClose);
      assert.deepEqual(
        asked.filter((request) => request.route !== 'static').map((request) => request.path),
        [],
      );
    },
    { clock: true },
  ));

test('"Reset device id" comes back with a new identifier and downloads the playlist again', () =>
  withPlayerEnv(async (env) => {
    await playing(env);
    const { deviceID } = await env.persisted('device');
    await openSettings(env.page);
    await openAdmin(env.page);
    await command(env.page, 'Reset device id').click();
    await confirm(env.page, 'Cancel');
    assert.equal((await env.persisted('device')).deviceID, deviceID, '"Cancel" changes nothing');

    await command(env.page, 'Reset device id').click();
    await confirm(env.page);
    // The restart shows the consent dialog again: the stored state is gone.
    await acceptTerms(env.page);
    const renewed = await env.waitForPersisted(
      'device',
      (device) =>
        typeof device.deviceID === 'string' && device.deviceID.length > 10 && device.deviceID !== deviceID,
      30_000,
    );
    await env.waitForLog(`Persisted id not found. Generated deviceId: ${renewed.deviceID}`);
    await env.waitForPersisted(
      'player',
      (player) =>
        player.playableFiles.every((item: { source?: string }) => item.source) &&
        player.playableFiles.length === 4,
      30_000,
    );
    const markers = (await env.opfsList('/download'))
      .map((entry) => entry.name)
      .filter((name) => name.startsWith('.'));
    assert.deepEqual(markers, [`.${renewed.deviceID}`]);
  }));

test('a Philips launcher\'s identifier fills the "Philips ID: " line', () =>
  withPlayerEnv(async (env) => {
    await playing(env, '?launcher=philips&launcherUuid=ABCDEF');
    await openSettings(env.page);
    await openAdmin(env.page);
    await command(env.page, 'Get UUID from Launcher').click();
    await logPanelHas(env.page, 'UUID from launcher: ABCDEF');
    await command(env.page, 'Hide Logs').click();
    await env.page.getByTestId('InfoPanel').getByText('Philips ID: ABCDEF', { exact: true }).waitFor();
  }));

test('the keyboard alone reaches the commands and the entry, and Enter runs them', () =>
  withPlayerEnv(async (env) => {
    await playing(env);
    await openSettings(env.page);
    const page = env.page;
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    for (let i = 0; i < 40 && (await focusedText()) !== 'Set Playlist Update Interval'; i++) {
      await page.keyboard.press('Tab');
    }
    assert.equal(await focusedText(), 'Set Playlist Update Interval');
    await page.keyboard.press('Enter');
    const entry = page.getByTestId('IntervalFormEntry');
    await entry.waitFor();
    assert.equal(
      await entry.evaluate((node) => node === document.activeElement),
      true,
      'the entry has the focus',
    );
    assert.equal(await page.locator('input, textarea').count(), 1, 'the only entry on the screen');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('15');
    await page.keyboard.press('Enter');
    await env.waitForLog('Playlist update interval changed: 10min  ->  15min');
    await page.getByTestId('InfoPanel').getByText('Playlist Auto Update Interval: 15 min').waitFor();

    // A confirmation takes the focus on its "Cancel"; Tab reaches "Proceed".
    const tabTo = async (label: string) => {
      for (let i = 0; i < 40 && (await focusedText()) !== label; i++) await page.keyboard.press('Tab');
      assert.equal(await focusedText(), label);
    };
    await tabTo('Clear Unsent Playlogs');
    await page.keyboard.press('Enter');
    await page.getByTestId('AlertHost').waitFor();
    assert.equal(await focusedText(), 'Cancel');
    await tabTo('Proceed');
    await page.keyboard.press('Enter');
    await env.waitForLog('Clear Unsent Playlogs dispatched');
    await page.getByTestId('AlertHost').waitFor({ state: 'detached' });
  }));

test('in a full log the list stays where the operator scrolled it, and a new line brings the newest back', () =>
  withPlayerEnv(async (env) => {
    await playing(env);
    // A full log, written from a page of the same origin without the player.
    await env.page.goto(`${env.server.url}/records`);
    const player = await env.persisted('player');
    const fullLog = Array.from({ length: 200 }, (_, i) => `seeded line ${i}`);
    await env.page.evaluate(writeStoredSlice, ['player', { ...player, logs: fullLog }] as [string, unknown]);
    await env.restart();
    const page = env.page;
    await page.getByTestId('PresentationScreen').waitFor({ timeout: 30_000 });
    await openSettings(page);
    await openAdmin(page);
    await command(page, 'Get UUID from Launcher').click();
    await logPanelHas(page, 'Get UUID: No background launcher');

    // The list's scrolling element: the one whose content is taller than itself.
    const list = page
      .getByTestId('LogsViewer')
      .locator('div')
      .filter({ has: page.getByTestId('LogRow') });
    const scrollTop = () =>
      list.evaluateAll((nodes) => {
        const scroller = nodes.find((node) => node.scrollHeight > node.clientHeight + 1);
        return scroller ? scroller.scrollTop : -1;
      });
    const lastDrawnRow = () => page.getByTestId('LogRow').last().textContent();
    /**
     * Scrolls down with the mouse wheel over the list, as an operator reading older lines does,
     * and returns the position once the list has drawn the rows scrolled to: the moment whose
     * change of the content's size could throw the list back.
     */
    const scrollDown = async () => {
      const box = await page.getByTestId('LogsViewer').boundingBox();
      assert.ok(box);
      const [top, last] = [await scrollTop(), await lastDrawnRow()];
      await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20);
      await page.mouse.wheel(0, 2000);
      await waitUntil(
        async () => (await scrollTop()) > top && (await lastDrawnRow()) !== last,
        'the list scrolled and drew further rows',
        5000,
      );
      await framesDrawn(page);
      return scrollTop();
    };
    const untilAtTop = (what: string) => waitUntil(async () => (await scrollTop()) === 0, what, 5000);
    await untilAtTop('the newest line in view');

    // Scrolling down draws further rows, which changes the content's size: the list stays put.
    const ends: number[] = [];
    for (let step = 0; step < 3; step += 1) {
      ends.push(await scrollDown());
      await framesDrawn(page);
      assert.equal(await scrollTop(), ends.at(-1));
    }
    assert.ok(ends[0] > 0 && ends[2] > ends[0], `more rows were drawn: ${ends}`);
    // A new line arrives, the log stays at 200 lines: the newest line comes back into view.
    await command(page, 'Get Launcher Version').click();
    await untilAtTop('the newest line back in view');
    assert.match(
      (await page.getByTestId('LogRow').first().textContent()) ?? '',
      /Launcher version: No background launcher$/,
    );
    const end = await scrollDown();
    assert.ok(end > 0);
    await framesDrawn(page);
    assert.equal(await scrollTop(), end);
    await screenshot(page, 'settings-log-scrolled');
  }));
