// The kiosk launcher's watchdog, headless with short timings (`npm run kiosk:check` runs the same
// steps on a virtual X display with the real ones), and its trust in the top frame's origin alone.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startKiosk } from '../kiosk/check/kioskRun';
import { buildTestPlayer, runKioskScenario, type StepResult } from '../kiosk/check/scenario';

test('the kiosk launcher restarts a killed browser and a page whose heartbeat stopped, then plays safe mode for the pause', async () => {
  const workDir = await mkdtemp(join(tmpdir(), 'orbelle-kiosk-e2e-'));
  try {
    const distDir = join(workDir, 'dist');
    buildTestPlayer(distDir);
    const results: StepResult[] = [];
    // The heartbeat beats every 10 s, so the watchdog needs more than that to call it stalled.
    await runKioskScenario(
      {
        workDir,
        distDir,
        stallSeconds: 25,
        stopHeartbeatAfterMs: 10_000,
        restartLimit: 2,
        pauseMinutes: 0.4,
      },
      (result) => results.push(result),
    );
    // Steps are compared as ordered pairs, so a missing, extra or reordered step fails just as an
    // unsuccessful one does. The third argument replaces the usual diff with each step's detail,
    // which tells why it failed.
    assert.deepEqual(
      results.map((result) => [result.step, result.ok]),
      [
        ['first start', true],
        ['private files', true],
        ['killed browser', true],
        ['stopped heartbeat', true],
        ['failure after 2 restarts', true],
        ['after the pause', true],
        ['persistent storage', true],
      ],
      results.map((result) => `${result.step}: ${result.detail}`).join('\n'),
    );
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
});

/** A server on 127.0.0.1 that answers every request with the page. */
async function servePage(html: () => string): Promise<{ server: Server; url: string }> {
  // The html function is called at each request, not when the server is made. Port 0 lets the
  // system pick a free port, which address() can give only once listening has begun.
  const server = createServer((_, response) => response.end(html()));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

test('a top frame taken to another origin is restarted at once, though that page fakes the heartbeat', async () => {
  const workDir = await mkdtemp(join(tmpdir(), 'orbelle-kiosk-e2e-'));
  // The foreign server has to start first, because the player's page carries its address. It
  // renews its fake heartbeat every half second, so a stalled heartbeat cannot explain the
  // restart.
  const foreign = await servePage(
    () =>
      '<script>setInterval(() => { window.orbelleHeartbeat = { lastFrame: Date.now(), lastItemStart: 1 }; }, 500)</script>',
  );
  const player = await servePage(
    () => `<script>location.href = ${JSON.stringify(`${foreign.url}/`)}</script>`,
  );
  const kiosk = startKiosk({ url: `${player.url}/`, profileDir: join(workDir, 'profile'), workDir });
  try {
    const left = await kiosk.waitForLine(/restarting the browser: the page left the player for/, 0, 30_000);
    assert.ok(left >= 0, kiosk.lines().join('\n'));
    // The word boundary ends the match at the port: with foreign port 4321, a line naming port
    // 43210 does not pass.
    assert.match(kiosk.lines()[left], new RegExp(`left the player for ${foreign.url}\\b`));
    // Searching from the index in left passes over the line of the browser's first start.
    const restarted = await kiosk.waitForLine(/browser started .* on /, left, 10_000);
    // With no line found the lookup gives undefined, and the optional call turns that into a
    // failed assertion showing all lines, not a TypeError.
    assert.ok(kiosk.lines()[restarted]?.endsWith(` on ${player.url}/`), kiosk.lines().join('\n'));
  } finally {
    // The kiosk stops first, as its browser profile lies inside the directory that is removed
    // last.
    await kiosk.stop();
    player.server.close();
    foreign.server.close();
    await rm(workDir, { recursive: true, force: true });
  }
});
