// The player inside a native shell: a simulated host on `window.OrbelleHost`, injected before the
// page loads, answers the bridge's requests through the documented message contract.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  acceptTerms,
  demoCatalogue,
  demoContentDir,
  type PlayerEnv,
  waitUntil,
  withPlayerEnv,
} from '../testkit/harness';

interface HostSetup {
  answers: Record<string, unknown>;
  /** operations the host never answers */
  silent: string[];
}

// Runs in the page before the player's scripts. The host answers asynchronously, as a WebView's
// evaluateJavascript would, and records every request on the page for the test to read.
function installHost({ answers, silent }: HostSetup) {
  const page = window as unknown as {
    OrbelleHost: { postMessage(message: string): void };
    OrbelleHostReceive?: (message: string) => void;
    hostRequests: { module: string; operation: string; args: unknown[] }[];
  };
  page.hostRequests = [];
  page.OrbelleHost = {
    postMessage(message) {
      const request = JSON.parse(message);
      page.hostRequests.push(request);
      const name = `${request.module}.${request.operation}`;
      if (silent.includes(name)) return;
      setTimeout(
        () => page.OrbelleHostReceive?.(JSON.stringify({ id: request.id, result: answers[name] ?? null })),
        5,
      );
    },
  };
}

/** A host on a Garlic launcher, without a shared folder. */
const GARLIC_HOST: HostSetup = {
  answers: {
    'GarlicModule.getLauncherType': 'garlic',
    'GarlicModule.getUUIDFromLauncher': 'host-launcher-uuid-0123456789',
    'StorageModule.hasSharedFolder': false,
  },
  silent: [],
};

const hostRequests = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { hostRequests: { module: string; operation: string; args: unknown[] }[] }
    ).hostRequests.map(
      (request) => `${request.module}.${request.operation}(${JSON.stringify(request.args).slice(1, -1)})`,
    ),
  );

async function waitForRequest(env: PlayerEnv, call: string) {
  await waitUntil(async () => (await hostRequests(env.page)).includes(call), call, 15_000).catch(async () =>
    assert.fail(`the host never got ${call}: ${(await hostRequests(env.page)).join(', ')}`),
  );
}

async function runSettingsCommand(page: Page, label: string, proceed?: string) {
  const area = page.getByTestId('HiddenTapArea');
  for (let i = 0; i < 5; i++) await area.click();
  await page.getByTestId('SettingsScreen').waitFor({ timeout: 5000 });
  const heading = page.getByTestId('SettingsHeading');
  for (let i = 0; i < 5; i++) await heading.click();
  await page.getByTestId('AdminButtons').waitFor({ timeout: 5000 });
  await page.getByRole('button', { name: label, exact: true }).click();
  if (proceed)
    await page.getByTestId('AlertHost').getByRole('button', { name: proceed, exact: true }).click();
}

test('a Garlic host gives the identifier and carries out the display and closing calls', () =>
  withPlayerEnv(async (env) => {
    await env.context.addInitScript(installHost, GARLIC_HOST);
    await env.open();
    await acceptTerms(env.page);
    await env.waitForPersisted('device', (device) => device.deviceID === 'host-launcher-uuid-0123456789');
    await env.page.getByTestId('PresentationScreen').waitFor({ timeout: 30_000 });
    await waitForRequest(env, 'PermissionModule.OpenOverlaySettings(false)');

    await runSettingsCommand(env.page, 'Set Screen Off');
    await waitForRequest(env, 'GarlicModule.setScreenOff()');
    await env.page.getByRole('button', { name: 'Get Launcher Version', exact: true }).click();
    await env.page.getByTestId('LogsViewer').getByText('Launcher version: null').waitFor();
    await env.page.getByRole('button', { name: 'Close Player', exact: true }).click();
    await env.page.getByTestId('AlertHost').getByRole('button', { name: 'Exit', exact: true }).click();
    await waitForRequest(env, 'CloseModule.CloseApp()');
    // Nothing in the simulated launcher answered: every call went to the host.
    assert.ok(!env.console.some((line) => line.includes('there is no background launcher')));
  }));

test('a host that never answers times out and the player goes on; the marker lives in its shared folder', () =>
  withPlayerEnv(async (env) => {
    const setup: HostSetup = {
      answers: { 'StorageModule.hasSharedFolder': true, 'StorageModule.listSharedFolder': [] },
      silent: ['GarlicModule.getLauncherType'],
    };
    await env.context.addInitScript(installHost, setup);
    await env.open();
    await acceptTerms(env.page);
    await waitUntil(
      () =>
        env.console.some(
          (line) =>
            line === 'bridge: GarlicModule.getLauncherType got no answer from the host within 10000 ms',
        ),
      'the time-out line',
      30_000,
    );
    const device = await env.waitForPersisted(
      'device',
      (value) => typeof value.deviceID === 'string' && value.deviceID.length > 10,
      30_000,
    );
    await env.page.getByTestId('PresentationScreen').waitFor({ timeout: 30_000 });
    await waitForRequest(env, `StorageModule.makeSharedDirectory(".${device.deviceID}")`);
    const ownMarkers = (await env.opfsList('/download')).filter((entry) => entry.name.startsWith('.'));
    assert.deepEqual(ownMarkers, [], "no marker in the browser's own storage");
  }));

test('an announced version goes to the host as installSoftware with the downloaded package', async () => {
  const work = mkdtempSync(join(tmpdir(), 'orbelle-host-update-'));
  const contentDir = join(work, 'content');
  cpSync(demoContentDir, contentDir, { recursive: true });
  mkdirSync(join(contentDir, 'updates'));
  writeFileSync(join(contentDir, 'updates', 'vmp-player-20005.apk'), Buffer.alloc(50_000, 1));
  const catalogue = demoCatalogue();
  catalogue.settings = { audio_volume: 100, update_v: 20005, screen_orientation: 0 };
  try {
    await withPlayerEnv(
      async (env) => {
        await env.context.addInitScript(installHost, GARLIC_HOST);
        await env.open();
        await acceptTerms(env.page);
        await waitForRequest(env, 'GarlicModule.installSoftware("/download/vmp-player-20005.apk")');
      },
      { catalogue, contentDir },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
