// Opening hours from the reference content server's weekly record, in the production build with the
// page's clock under the test's control: outside them the screen is black (and the display off
// through a background launcher), and playback returns when they begin.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Catalogue } from '../server/catalogue';
import {
  framesDrawn,
  type PlayerEnv,
  type ScenarioOptions,
  screenshot,
  waitUntil,
  withPlayerEnv,
} from '../testkit/harness';

process.env.TZ = 'America/New_York';

const here = dirname(fileURLToPath(import.meta.url));
const contentDir = join(here, 'fixtures', 'playback');

// Monday 15 June 2026 is closed; on Tuesday the hours begin at 06:00.
const MONDAY_LATE = new Date(2026, 5, 15, 23, 58);
const TUESDAY_OPENING = new Date(2026, 5, 16, 6, 0, 0);
const CATALOGUE: Catalogue = {
  defaultPlaylist: 'loop',
  settings: { audio_volume: 100, update_v: null, screen_orientation: 0 },
  schedule: { z2_closed: 1, z3_start: '06:00:00', z3_stop: '22:00:00' },
  playlists: {
    loop: {
      entries: [
        { file: 'a.png', start: '20200101000000', stop: '20991231235959', duration: 3, feedback: true },
        { file: 'b.png', start: '20200101000000', stop: '20991231235959', duration: 3, feedback: true },
      ],
    },
  },
};

/** A fresh device opened with `query` late on the closed Monday, the terms accepted. */
const onClosedMonday = (query: string): ScenarioOptions => ({
  catalogue: CATALOGUE,
  contentDir,
  startAt: MONDAY_LATE,
  open: query,
  acceptTerms: true,
});

/** Runs the minute's check of the opening hours and lets what it leads to be drawn and stored. */
async function scheduleCheck(env: PlayerEnv) {
  await env.page.clock.fastForward(60_000);
  // past the delay before the state is written, should the check have changed it
  await env.page.clock.runFor(500);
  await framesDrawn(env.page);
}

const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);

const scheduleLines = (lines: string[]) =>
  lines.filter((line) => /set screen (off|on)|setScreen(Off|On)/.test(line));

test('on a closed day with a launcher the screen is black and the display off; when the hours begin playback returns with the display on', () =>
  withPlayerEnv(async (env) => {
    // the record arrives during the first run; the first item that starts gives way
    const closed = env.page.getByTestId('OutOfScheduleScreen');
    await closed.waitFor({ timeout: 30_000 });
    assert.equal(await backgroundOf(env.page, 'OutOfScheduleScreen'), 'rgb(0, 0, 0)');
    await waitUntil(
      () => env.console.includes('bridge: GarlicModule.setScreenOff()'),
      'the display switched off',
    );
    await screenshot(env.page, 'out-of-schedule-garlic');
    const stored = await env.waitForPersisted('player', (player) => player.playerSchedule?.z2_closed === 1);
    assert.equal(stored.playerSchedule.z3_start, '06:00:00');

    // a minute's check while still before the hours keeps the screen
    await scheduleCheck(env);
    assert.equal(await closed.count(), 1);

    await env.page.clock.setSystemTime(TUESDAY_OPENING);
    await env.page.clock.fastForward(60_000);
    await env.page.getByTestId('PresentationScreen').waitFor({ timeout: 10_000 });
    // the first switch-on is the start's: inside the hours of the default record, before the
    // server's record arrived
    await waitUntil(() => scheduleLines(env.console).length >= 3, 'the display switched on');
    assert.deepEqual(scheduleLines(env.console), [
      'bridge: GarlicModule.setScreenOn()',
      'bridge: GarlicModule.setScreenOff()',
      'bridge: GarlicModule.setScreenOn()',
    ]);
    const switchLines = async () =>
      (await env.logs()).filter((line) => line.includes('Dispatching set screen'));
    await waitUntil(async () => (await switchLines()).length >= 3, 'the switch lines stored');
    assert.deepEqual(
      (await switchLines()).map((line) => line.slice(line.indexOf('Dispatching'))),
      ['Dispatching set screen on', 'Dispatching set screen off', 'Dispatching set screen on'],
    );
  }, onClosedMonday('?launcher=garlic&launcherUuid=e2e-schedule-garlic')));

test('without a launcher the out-of-schedule screen is only black and writes nothing', () =>
  withPlayerEnv(async (env) => {
    await env.page.getByTestId('OutOfScheduleScreen').waitFor({ timeout: 30_000 });
    assert.equal(await backgroundOf(env.page, 'OutOfScheduleScreen'), 'rgb(0, 0, 0)');
    await scheduleCheck(env);
    assert.deepEqual(scheduleLines(env.console), []);
    assert.deepEqual(scheduleLines(await env.logs()), []);
  }, onClosedMonday('')));
