// What an installer sees at a display that cannot get its playlist: a build with the wrong
// credential or server address names the failure under the busy indicator, and a page served
// outside a secure context says so instead of asking for permissions it can never get.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../kiosk/chromium';
import {
  acceptTerms,
  CHROMIUM_ARGS,
  framesDrawn,
  playerBuildArgs,
  poll,
  screenshot,
  startPlayerEnv,
  withPlayerEnv,
} from '../testkit/harness';

const run = promisify(execFile);
let workDir: string;
// A web site that is not a content server, open to every origin: every address answers an HTML
// 404 page, as a misconfigured ORBELLE_SERVER_URL would find.
const website = createServer((request, response) => {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'authorization, accept, content-type',
  };
  if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end();
  response.writeHead(404, { 'content-type': 'text/html', ...cors });
  response.end('<!doctype html><title>Not found</title><h1>Not found</h1>');
});

const build = async (name: string, env: Record<string, string>) => {
  const outDir = join(workDir, name);
  await run('npx', playerBuildArgs(outDir), { env: { ...process.env, ...env } });
  return outDir;
};

before(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'orbelle-installer-'));
  await new Promise<void>((listening) => website.listen(0, '127.0.0.1', listening));
});

after(async () => {
  website.close();
  await rm(workDir, { recursive: true, force: true });
});

/** Accepts the terms and waits for the line under the busy indicator, which must match `expected`. */
async function problemLine(open: () => Promise<void>, page: Page, expected: RegExp) {
  await open();
  await acceptTerms(page);
  const line = page.getByTestId('SyncProblem');
  await line.waitFor({ timeout: 30_000 });
  assert.match(await line.innerText(), expected);
}

test('a build whose credential the server refuses says so under the busy indicator', async () => {
  const distDir = await build('wrong-token', { ORBELLE_API_TOKEN: 'not-the-servers-token' });
  await withPlayerEnv(
    async ({ open, page }) => {
      await problemLine(open, page, /refused this player.s credential: check ORBELLE_API_TOKEN/);
      await screenshot(page, 'waiting-wrong-credential');

      // The status card of the settings screen has the failure with its time.
      await page.setViewportSize({ width: 1920, height: 1080 });
      await tapEntrance(page);
      const card = page.getByTestId('StatusCard');
      await card.scrollIntoViewIfNeeded();
      const text = await card.innerText();
      assert.match(text, /Last failure: .*\(less than a minute ago\): Request failed with status code 401/);
      assert.match(text, /Last synchronisation: none since the start/);
      await screenshot(page, 'status-card-1080p');
    },
    { distDir },
  );
});

test('a build whose server address is a web site, not a content server, says so', async () => {
  const { port } = website.address() as AddressInfo;
  const distDir = await build('wrong-address', { ORBELLE_SERVER_URL: `http://127.0.0.1:${port}` });
  await withPlayerEnv(
    async ({ open, page }) => {
      await problemLine(open, page, /does not answer as a content server: check ORBELLE_SERVER_URL/);
      await screenshot(page, 'waiting-wrong-address');
    },
    { distDir },
  );
});

test('a player served over plain http from another host name shows the secure-context screen', async () => {
  const env = await startPlayerEnv();
  const port = new URL(env.server.url).port;
  // A name of its own for the loopback address: the page is then neither https nor localhost.
  const profile = await mkdtemp(join(workDir, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP player.display.test 127.0.0.1'],
    viewport: { width: 1280, height: 720 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://player.display.test:${port}/`);
    const screen = page.getByTestId('InsecureContextScreen');
    await screen.waitFor({ timeout: 20_000 });
    assert.match(await screen.innerText(), new RegExp(`served from http://player\\.display\\.test:${port}`));
    assert.equal(await page.getByText('Check for permissions').count(), 0);
    await acceptTerms(page);
    await screenshot(page, 'insecure-context');
  } finally {
    await context.close();
    await env.close();
  }
});

/** Five clicks at the middle of the hidden tap area's place, wherever something lies over it. */
async function tapEntrance(page: Page) {
  // After a resize the area moves with the window's edge once the page has laid itself out again:
  // its place is read when it stays put from one drawn frame to the next.
  const area = page.getByTestId('HiddenTapArea');
  const box = await poll('the hidden tap area in its place', 10_000, async () => {
    const before = JSON.stringify(await area.boundingBox());
    await framesDrawn(page);
    const after = await area.boundingBox();
    return after && JSON.stringify(after) === before ? after : undefined;
  });
  for (let i = 0; i < 5; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('the settings entrance works over a display switched off through a simulated launcher', () =>
  withPlayerEnv(async ({ open, page }) => {
    await open('?launcher=garlic&launcherUuid=launcher-uuid-0123456789');
    await acceptTerms(page);
    await page.getByTestId('PresentationScreen').waitFor({ timeout: 30_000 });
    await tapEntrance(page);
    await page.getByTestId('SettingsScreen').waitFor({ timeout: 5000 });
    const heading = page.getByTestId('SettingsHeading');
    for (let i = 0; i < 5; i++) await heading.click();
    await page.getByRole('button', { name: 'Set Screen Off', exact: true }).click();
    // The black cover lies over the settings screen and takes every click but the entrance's.
    await page.getByTestId('ScreenOffCover').waitFor();

    await tapEntrance(page);
    await page.getByTestId('ScreenOffCover').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByRole('button', { name: 'Open Player', exact: true }).click();
    await page.getByTestId('PresentationScreen').waitFor();
  }));
