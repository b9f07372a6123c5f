// `npm run kiosk:check [-- --screen 3840x2160 --scale auto]`: the kiosk launcher on a real
// (virtual, bare: no window manager) X display against the reference server: prints each step's
// result and exits non-zero when one fails. `-- --hanging-page [--behind-video] [--minutes 10]`
// watches a playlist with a web page that hangs instead.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runHangingPageScenario } from './hangingPage';
import { buildTestPlayer, runKioskScenario, type StepResult } from './scenario';

const { values } = parseArgs({
  options: {
    screen: { type: 'string', default: '1280x720' },
    scale: { type: 'string' },
    'hanging-page': { type: 'boolean', default: false },
    'behind-video': { type: 'boolean', default: false },
    minutes: { type: 'string', default: '10' },
  },
});
if (!/^\d+x\d+$/.test(values.screen)) {
  console.error(`--screen takes WIDTHxHEIGHT, not "${values.screen}"`);
  process.exit(2);
}

const repoRoot = resolve(import.meta.dirname, '..', '..');
execFileSync('bash', [join(repoRoot, 'kiosk', 'ensure-xvfb')], { stdio: 'inherit' });

const workDir = mkdtempSync(join(tmpdir(), 'orbelle-kiosk-check-'));
const distDir = join(workDir, 'dist');
buildTestPlayer(distDir);

// Xvfb picks a free display itself and writes its number once it is ready: two checks at once
// must not share one screen (a window covered by another stops drawing).
const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${values.screen}x24`, '-nolisten', 'tcp'], {
  stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
});
const display = await new Promise<string>((resolve, reject) => {
  let written = '';
  xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
    written += chunk.toString();
    if (written.includes('\n')) resolve(`:${written.trim()}`);
  });
  xvfb.once('exit', (code) => reject(new Error(`Xvfb ended at start (${code})`)));
});
console.log(`virtual display ${display} (${values.screen})`);

const screenshot = join(workDir, 'kiosk-playing.png');
const results: StepResult[] = [];
const report = (result: StepResult) => {
  results.push(result);
  console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${result.step}: ${result.detail}`);
};
const [width, height] = values.screen.split('x').map(Number);
try {
  if (values['hanging-page']) {
    await runHangingPageScenario(
      {
        workDir,
        distDir,
        display,
        screen: { width, height },
        minutes: Number(values.minutes),
        behindVideo: values['behind-video'],
      },
      report,
    );
  } else {
    await runKioskScenario(
      {
        workDir,
        distDir,
        display,
        stallSeconds: 60,
        stopHeartbeatAfterMs: 30_000,
        restartLimit: 3,
        // Safe mode's 30 minutes shortened, so that the full playlist's return is seen.
        pauseMinutes: 1,
        scale: values.scale,
        onPlaying: () => {
          // The whole X screen, as a person in front of the display sees it.
          const shot = spawnSync('import', ['-display', display, '-window', 'root', screenshot]);
          console.log(
            shot.status === 0
              ? `screenshot of the display: ${screenshot}`
              : 'no screenshot (ImageMagick import failed)',
          );
        },
      },
      report,
    );
  }
} finally {
  xvfb.kill();
}
const failed = results.filter((result) => !result.ok).length;
console.log(`kiosk check: ${results.length - failed} passed, ${failed} failed (work folder ${workDir})`);
process.exit(failed > 0 || results.length === 0 ? 1 : 0);
