// The 24-hour playlist in the production build against the reference content server, with the
// page's clock under the test's control: the screen a fresh device opens, slots played by the
// clock and reported at their ends, web pages skipped while offline, and the new day.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Catalogue, CatalogueEntry } from '../server/catalogue';
import {
  type PlayerEnv,
  type ScenarioOptions,
  screenshot,
  waitUntil,
  withPlayerEnv,
} from '../testkit/harness';

// Local times are what the timeline and the reports are made of: a zone with an offset shows a UTC slip.
process.env.TZ = 'America/New_York';

const here = dirname(fileURLToPath(import.meta.url));
const contentDir = join(here, 'fixtures', 'playback');
const WIDE = { start: '20200101000000', stop: '20991231235959' };
/** a.png is 640×640, b.png 640×480: the picture on screen is told by its height */
const NAME_BY_HEIGHT: Record<number, string> = { 640: 'a.png', 480: 'b.png' };

/** A local time on Monday 15 June 2026 (day 16 is the Tuesday). */
const at = (hours: number, minutes = 0, seconds = 0, day = 15) =>
  new Date(2026, 5, day, hours, minutes, seconds);

function catalogue(entries: CatalogueEntry[]): Catalogue {
  return {
    defaultPlaylist: 'day',
    settings: { audio_volume: 100, update_v: null, screen_orientation: 0 },
    playlists: {
      day: {
        entries,
        webpages: [{ content_id: 'web-page', driver_js: [], browser_parameters: '', browser_get: null }],
        is24h: true,
      },
    },
  };
}

const image = (file: string, duration: number): CatalogueEntry => ({
  file,
  ...WIDE,
  duration,
  feedback: true,
});

/** A fresh device whose page clock starts at `time`, with the terms accepted. */
const freshDevice = (entries: CatalogueEntry[], time: Date): ScenarioOptions => ({
  catalogue: catalogue(entries),
  contentDir,
  startAt: time,
  open: '',
  acceptTerms: true,
});

/** The file name of the picture on the 24-hour screen, or null while none is current. */
const shownImage = (page: Page) =>
  page
    .evaluate(() => {
      const screen = document.querySelector('[data-testid="PresentationScreen24h"]');
      const current = Array.from(screen?.querySelectorAll('img') ?? []).find(
        (img) => img.style.zIndex === '0',
      );
      return current?.complete ? current.naturalHeight : null;
    })
    .then((height) => (height === null ? null : (NAME_BY_HEIGHT[height] ?? `height ${height}`)));

const waitForImage = (page: Page, name: string, timeoutMs = 30_000) =>
  waitUntil(async () => (await shownImage(page)) === name, `${name} on the 24-hour screen`, timeoutMs);

/** The page's local time of day, "hh:mm:ss". */
const pageTime = (page: Page) => page.evaluate(() => new Date().toTimeString().slice(0, 8));

const pops = (env: PlayerEnv) =>
  env.server
    .records()
    .filter((record) => record.kind === 'pop')
    .map((record) => `${record.fileName}@${record.playTime}`);

test('a fresh device plays a 24-hour playlist on the 24-hour screen from its first run; reopened at 10:00:30 it shows the 10:00 slot to its end', () =>
  withPlayerEnv(
    async (env) => {
      await env.page.getByTestId('PresentationScreen24h').waitFor({ timeout: 30_000 });
      // slot 598 of the day (09:58–09:59) is a.png's
      await waitForImage(env.page, 'a.png');
      assert.equal(await env.page.getByTestId('PresentationScreen').count(), 0);

      await env.restart('', at(10, 0, 30));
      await waitForImage(env.page, 'a.png');
      await screenshot(env.page, 'timeline-10-00-30');
      const before = pops(env).length;
      await env.page.clock.fastForward(25_000);
      assert.equal(await shownImage(env.page), 'a.png', `at ${await pageTime(env.page)}`);
      await waitForImage(env.page, 'b.png');
      await env.page.clock.fastForward(55_000);
      await waitUntil(() => pops(env).length >= before + 2, 'the reports of both slots');
      assert.deepEqual(pops(env).slice(before, before + 2), [
        'a.png@2026_06_15_10_01_00',
        'b.png@2026_06_15_10_02_00',
      ]);
      const errors = (await env.logs()).filter((line) => line.includes('ERROR'));
      assert.deepEqual(errors, []);
    },
    freshDevice([image('a.png', 60), image('b.png', 60)], at(9, 58)),
  ));

test('a web page while offline is skipped, and the next image plays to the end of its own slot', () =>
  withPlayerEnv(
    async (env) => {
      // the pass takes 60 s: at 10:00:00 a.png, at 10:00:20 the page, at 10:00:40 b.png
      await waitForImage(env.page, 'b.png');
      await env.context.setOffline(true);
      await waitForImage(env.page, 'a.png');
      const startedAt = await pageTime(env.page);
      assert.ok(startedAt >= '10:00:00' && startedAt < '10:00:20', startedAt);
      await waitForImage(env.page, 'b.png');
      const bFrom = await pageTime(env.page);
      assert.ok(bFrom >= '10:00:20' && bFrom < '10:00:22', `b.png from ${bFrom}`);
      await screenshot(env.page, 'timeline-offline-page-skipped');
      await env.page.clock.fastForward(30_000);
      assert.equal(await shownImage(env.page), 'b.png', `at ${await pageTime(env.page)}`);
      // the reports fail offline and wait in the bulk, with their local play times
      const player = await env.waitForPersisted(
        'player',
        (stored) =>
          stored.failedAckBulk?.some((record: { recTime: string }) => record.recTime.endsWith('10:01:00')),
        20_000,
      );
      const bulk = (player.failedAckBulk as { fn: string; recTime: string }[]).map(
        (r) => `${r.fn}@${r.recTime}`,
      );
      assert.deepEqual(bulk, [
        'b.png@2026-06-15 10:00:00',
        'a.png@2026-06-15 10:00:20',
        'b.png@2026-06-15 10:01:00',
      ]);
    },
    freshDevice(
      [
        image('a.png', 20),
        { page: '/pages/page.html', contentId: 'web-page', duration: 20 },
        image('b.png', 20),
      ],
      at(9, 59, 45),
    ),
  ));

test('after midnight the first item that starts rebuilds the timeline, and playback follows the new one', () =>
  // 14 s a pass: midnight falls 6 s into a pass of the old timeline, the new one starts a pass at midnight
  withPlayerEnv(
    async (env) => {
      await waitForImage(env.page, 'a.png');
      await env.waitForLog('DIFFERENT DAY : 1615', 40_000);
      await waitUntil(
        () => pops(env).some((pop) => pop === 'a.png@2026_06_16_00_00_21'),
        'the reports of the new timeline',
        40_000,
      );
      const afterMidnight = pops(env).filter((pop) => pop.includes('2026_06_16'));
      // the old timeline's slot of b.png ends at 00:00:08, the new timeline's slots end at multiples of 7 s
      assert.deepEqual(afterMidnight.slice(0, 4), [
        'a.png@2026_06_16_00_00_01',
        'b.png@2026_06_16_00_00_08',
        'b.png@2026_06_16_00_00_14',
        'a.png@2026_06_16_00_00_21',
      ]);
      const outOfOrder = (await env.logs()).filter((line) =>
        line.includes('ERROR: timeToPlay out of order! : '),
      );
      assert.equal(outOfOrder.length, 1);
    },
    freshDevice([image('a.png', 7), image('b.png', 7)], at(23, 59, 40)),
  ));

test('two validity windows with a gap: the first leaves the screen at its end, the second plays and is reported, and the closing time of the day holds', () => {
  const window = (file: string, from: string, to: string): CatalogueEntry => ({
    file,
    start: `20260615${from}`,
    stop: `20260615${to}`,
    duration: 10,
    feedback: true,
  });
  const entries = [window('a.png', '100000', '100030'), window('b.png', '100100', '100130')];
  return withPlayerEnv(
    async (env) => {
      await waitForImage(env.page, 'a.png');
      await waitUntil(() => pops(env).length >= 3, 'the reports of the first window', 40_000);
      assert.ok(await env.page.getByTestId('BlackInstant').isVisible(), 'black between the windows');
      assert.equal(await shownImage(env.page), null);
      await screenshot(env.page, 'timeline-gap');
      await env.page.clock.fastForward(20_000);
      await waitForImage(env.page, 'b.png');
      const from = await pageTime(env.page);
      assert.ok(from >= '10:01:00' && from < '10:01:02', `b.png from ${from}`);
      await waitUntil(() => pops(env).length >= 6, 'the reports of the second window', 40_000);
      assert.deepEqual(pops(env), [
        'a.png@2026_06_15_10_00_10',
        'a.png@2026_06_15_10_00_20',
        'a.png@2026_06_15_10_00_30',
        'b.png@2026_06_15_10_01_10',
        'b.png@2026_06_15_10_01_20',
        'b.png@2026_06_15_10_01_30',
      ]);
      // black again after the second window, until the check past 10:02:00 closes the day
      await env.page.clock.fastForward(50_000);
      await env.page.getByTestId('OutOfScheduleScreen').waitFor({ timeout: 30_000 });
      assert.ok((await pageTime(env.page)) > '10:02:00');
      const errors = (await env.logs()).filter((line) => line.includes('timeToPlay out of order'));
      assert.deepEqual(errors, []);
    },
    {
      ...freshDevice(entries, at(9, 59, 50)),
      // Monday closes at 10:02:00
      catalogue: { ...catalogue(entries), schedule: { z2_stop: '10:02:00' } },
    },
  );
});
