// The kiosk launcher's watchdog, headless with short timings (`npm run kiosk:check` runs the same
// steps on a virtual X display with the real ones).
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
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
    assert.deepEqual(
      results.map((result) => [result.step, result.ok]),
      [
        ['first start', true],
        ['private files', true],
        ['killed browser', true],
        ['stopped heartbeat', true],
        ['failure after 2 restarts', true],
        ['after the pause', true],
      ],
      results.map((result) => `${result.step}: ${result.detail}`).join('\n'),
    );
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
});
