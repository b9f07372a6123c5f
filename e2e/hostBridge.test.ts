// The player inside a native shell. A simulated host stands for an Android WebView with
// `WebViewCompat.addWebMessageListener`: an `OrbelleHost` object in the page (here in every frame,
// the worst case), a listener on the test's side that takes a call only from the top document of
// the player's origin, and answers delivered as message events on that object.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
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

interface HostRequest {
  module: string;
  operation: string;
  args: unknown[];
}

/** What the simulated host took and refused. */
interface SimulatedHost {
  /** the calls it took, as `Module.operation(args)` */
  taken: string[];
  /** the calls it refused, with the frame they came from */
  refused: { call: string; origin: string; mainFrame: boolean }[];
}

const callText = (request: HostRequest) =>
  `${request.module}.${request.operation}(${JSON.stringify(request.args).slice(1, -1)})`;

// Runs in every frame before its scripts: the object the host injects. Calls go out through the
// test's binding; answers come back as message events on the object, as a native reply would.
function injectHostObject() {
  const host = new EventTarget() as EventTarget & { postMessage(message: string): void };
  const send = (window as unknown as { orbelleHostCall(message: string): void }).orbelleHostCall;
  host.postMessage = (message) => send(message);
  (window as unknown as { OrbelleHost: typeof host }).OrbelleHost = host;
}

/**
 * Starts the simulated host for the env's pages. Like the Android listener, it learns the frame
 * of each call from the browser, not from the page: a call from any frame but the top one, or
 * from another origin than the player's, is refused and never answered.
 */
async function startHost(env: PlayerEnv, { answers, silent }: HostSetup): Promise<SimulatedHost> {
  const host: SimulatedHost = { taken: [], refused: [] };
  const playerOrigin = new URL(env.server.url).origin;
  await env.context.exposeBinding('orbelleHostCall', ({ frame }: { frame: Frame }, message: string) => {
    const request = JSON.parse(message) as HostRequest & { id: number };
    const mainFrame = frame === frame.page().mainFrame();
    const origin = new URL(frame.url()).origin;
    if (!mainFrame || origin !== playerOrigin) {
      host.refused.push({ call: callText(request), origin, mainFrame });
      return;
    }
    host.taken.push(callText(request));
    const name = `${request.module}.${request.operation}`;
    if (silent.includes(name)) return;
    const answer = JSON.stringify({ id: request.id, result: answers[name] ?? null });
    setTimeout(() => {
      frame
        .evaluate((data) => {
          const object = (window as unknown as { OrbelleHost: EventTarget }).OrbelleHost;
          object.dispatchEvent(new MessageEvent('message', { data }));
        }, answer)
        .catch(() => {});
    }, 5);
  });
  await env.context.addInitScript(injectHostObject);
  return host;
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

async function waitForRequest(host: SimulatedHost, call: string) {
  await waitUntil(() => host.taken.includes(call), call, 15_000).catch(() =>
    assert.fail(`the host never got ${call}: ${host.taken.join(', ')}`),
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
    const host = await startHost(env, GARLIC_HOST);
    await env.open();
    await acceptTerms(env.page);
    await env.waitForPersisted('device', (device) => device.deviceID === 'host-launcher-uuid-0123456789');
    await env.page.getByTestId('PresentationScreen').waitFor({ timeout: 30_000 });
    await waitForRequest(host, 'PermissionModule.OpenOverlaySettings(false)');

    await runSettingsCommand(env.page, 'Set Screen Off');
    await waitForRequest(host, 'GarlicModule.setScreenOff()');
    await env.page.getByRole('button', { name: 'Get Launcher Version', exact: true }).click();
    await env.page.getByTestId('LogsViewer').getByText('Launcher version: null').waitFor();
    await env.page.getByRole('button', { name: 'Close Player', exact: true }).click();
    await env.page.getByTestId('AlertHost').getByRole('button', { name: 'Exit', exact: true }).click();
    await waitForRequest(host, 'CloseModule.CloseApp()');
    // Nothing in the simulated launcher answered: every call went to the host.
    assert.ok(!env.console.some((line) => line.includes('there is no background launcher')));
  }));

test('a host that never answers times out and the player goes on; the marker lives in its shared folder', () =>
  withPlayerEnv(async (env) => {
    const setup: HostSetup = {
      answers: { 'StorageModule.hasSharedFolder': true, 'StorageModule.listSharedFolder': [] },
      silent: ['GarlicModule.getLauncherType'],
    };
    const host = await startHost(env, setup);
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
    await waitForRequest(host, `StorageModule.makeSharedDirectory(".${device.deviceID}")`);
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
        const host = await startHost(env, GARLIC_HOST);
        await env.open();
        await acceptTerms(env.page);
        await waitForRequest(host, 'GarlicModule.installSoftware("/download/vmp-player-20005.apk")');
      },
      { catalogue, contentDir },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

test("the host refuses a page item's calls, from the pages port and from the player's own origin", async () => {
  const contentDir = join(import.meta.dirname, 'fixtures', 'playback');
  const page = (contentId: string, address: string) => ({
    page: address,
    contentId,
    duration: 5,
    feedback: true,
  });
  await withPlayerEnv(
    async (env) => {
      const host = await startHost(env, GARLIC_HOST);
      const player = env.server.url;
      await env.context.route(`${player}/host-caller.html`, (route) =>
        route.fulfill({ path: join(contentDir, 'pages', 'host-caller.html'), contentType: 'text/html' }),
      );
      env.server.setCatalogue({
        defaultPlaylist: 'test',
        playlists: {
          test: {
            entries: [
              { file: 'a.png', duration: 2, feedback: true },
              page('caller-pages-port', '/pages/host-caller.html'),
              page('caller-own-origin', `${player}/host-caller.html`),
            ],
          },
        },
      });
      await env.open();
      await acceptTerms(env.page);
      await waitUntil(
        () => env.server.records().some((r) => r.kind === 'pop' && r.fileName === 'caller-own-origin'),
        'both calling pages played',
        60_000,
      );
      console.log(`calls the host refused:\n${JSON.stringify(host.refused, null, 2)}`);
      // Each page calls at each load; a page may load more than once (prepared, then shown again).
      const refused = new Set(
        host.refused.map(({ call, origin, mainFrame }) => `${call} ${origin} ${mainFrame}`),
      );
      for (const call of [
        'GarlicModule.installSoftware("http://evil.example/evil.apk")',
        'GarlicModule.RebootOS()',
      ])
        for (const origin of [new URL(player).origin, new URL(env.server.pagesUrl).origin])
          assert.ok(refused.has(`${call} ${origin} false`), `${call} from a frame of ${origin}`);
      assert.ok(
        !host.taken.some((call) => call.includes('evil') || call.startsWith('GarlicModule.RebootOS')),
      );
      // The player's own calls still went through.
      assert.ok(host.taken.includes('GarlicModule.getLauncherType()'));
    },
    { contentDir, catalogue: { playlists: {} } },
  );
});
