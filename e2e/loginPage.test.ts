// A network's login page (hotel, shop or guest Wi-Fi) answering the media downloads with "200 OK"
// and a web page: nothing is stored under a media name, the log says why, and the real files
// arrive at the first run that reaches the server, and play.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  acceptTerms,
  demoContentDir,
  type PlayerEnv,
  waitUntil,
  withLoggedPlayerEnv,
} from '../testkit/harness';
import { screenSample } from '../testkit/pageProbes';

const LOGIN_PAGE =
  '<!DOCTYPE html><html><head><title>Guest Wi-Fi</title></head><body>Please sign in</body></html>';
const DEMO_FILES = 4;
/**
 * Name and reason follow each other without a space, and count() matches with endsWith, so this
 * text must equal the logged line's end exactly; whatever the log puts before it does not matter.
 */
const refusalLine = (name: string, kind: string) =>
  `DOWNLOAD FILE ERROR ${name}Download refused: the server answered with text/html, not ${kind}`;
const contentSize = (name: string) => statSync(join(demoContentDir, name)).size;

const count = async (env: PlayerEnv, line: string) =>
  (await env.logs()).filter((logged) => logged.endsWith(line)).length;
/**
 * Both media folders are read, so a login page stored as either kind would show up.
 */
const storedMedia = async (env: PlayerEnv) => [
  ...(await env.opfsList('/documents/imageFiles')),
  ...(await env.opfsList('/documents/videoFiles')),
];

test('downloads answered twice by a login page store nothing under the media names; the next run brings the files and they play', () =>
  withLoggedPlayerEnv(
    async (env) => {
      // Set before the player opens, so that its first download already meets the fault. Four
      // files in two runs use up 2 * 4 = 8 answers, which leaves the third run the real files.
      env.server.setFault('dwnapi1', { page: LOGIN_PAGE, times: 2 * DEMO_FILES });
      await env.open();
      await acceptTerms(env.page);
      for (const run of [1, 2]) {
        // Ten minutes pass on the page's simulated clock, not in real time, to bring on the next
        // run.
        if (run > 1) await env.page.clock.fastForward('10:00');
        await waitUntil(
          async () => (await count(env, refusalLine('demo-clip.mp4', 'a video'))) === run,
          `the refusals of run ${run}`,
        );
        // Gives the run a chance to finish before the folders are read. A timeout is swallowed,
        // since the check below decides the result.
        await env.waitForLog('No unused files. Skipping deletion.').catch(() => {});
        assert.deepEqual(await storedMedia(env), [], `nothing stored after run ${run}`);
      }
      assert.equal(await count(env, refusalLine('demo-a.png', 'a picture')), 2, 'once per file and run');
      for (const line of (await env.logs()).filter((logged) => logged.includes('refused')).slice(0, 4))
        console.log(`login page: ${line}`);

      await env.page.clock.fastForward('10:00');
      const names = ['demo-a.png', 'demo-b.jpg', 'demo-clip.mp4', 'demo-clip.mp4.cover.jpg'];
      // A file that is absent gives undefined and one partly written gives a smaller size, so
      // neither equals the size on disk and the wait goes on.
      const whole = async () => {
        const sizes = new Map((await storedMedia(env)).map(({ name, size }) => [name, size]));
        return names.every((name) => sizes.get(name) === contentSize(name));
      };
      await waitUntil(whole, 'the four files stored whole');
      await waitUntil(async () => Boolean((await env.page.evaluate(screenSample)).item), 'an item on screen');
      console.log(`login page: then playing ${(await env.page.evaluate(screenSample)).item}`);
    },
    { clock: true },
  ));
