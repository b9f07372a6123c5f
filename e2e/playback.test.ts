// Playback in the production build against the reference content server: the loop and its
// reports, skipped and failing items, web pages and the connection, the bulk of unsent reports,
// and offline play of the stored playlist after a restart.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Catalogue, CatalogueEntry } from '../server/catalogue';
import { ITEM_SHOWN_MARK } from '../src/platform/views/transitionMarkNames';
import {
  type PlayerEnv,
  type ScenarioOptions,
  screenshot,
  waitUntil,
  withPlayerEnv,
} from '../testkit/harness';
import { screenSample } from '../testkit/pageProbes';

// A zone with an offset, so that a play time written in UTC instead of local time shows.
const ZONE = 'America/New_York';
// This is set while the module loads, before a test starts a player. `localPathTime` uses the same
// constant, so expected and reported times stay in one zone.
process.env.TZ = ZONE;

const here = dirname(fileURLToPath(import.meta.url));
const contentDir = join(here, 'fixtures', 'playback');
/**
 * The period spans 2020 to 2099, so an item with it is in force on whatever day the tests run.
 */
const WIDE = { start: '20200101000000', stop: '20991231235959' };

/**
 * The one playlist is also the default, so a new device gets it without registering. The web page
 * record belongs to the entry made by `page` through the shared id `web-page`, and its script
 * writes the text that the web page test waits for.
 */
function catalogue(entries: CatalogueEntry[]): Catalogue {
  return {
    registrationRequired: false,
    defaultPlaylist: 'test',
    settings: { audio_volume: 100, update_v: null, screen_orientation: 0 },
    playlists: {
      test: {
        entries,
        covers: [],
        webpages: [
          {
            content_id: 'web-page',
            driver_js: ["document.getElementById('driver').textContent='Driver script ran'"],
            browser_parameters: '',
            browser_get: null,
          },
        ],
        is24h: false,
        haveNewConfig: false,
        raw: [],
      },
    },
  };
}

const page = (duration: number): CatalogueEntry => ({
  page: '/pages/page.html',
  contentId: 'web-page',
  duration,
  feedback: false,
});

/** A fresh device playing `entries`, opened with the terms accepted. */
const playing = (entries: CatalogueEntry[]): ScenarioOptions => ({
  catalogue: catalogue(entries),
  contentDir,
  logRequests: true,
  open: '',
  acceptTerms: true,
});

/** The kind of element on screen ("img", "video", "iframe"), or null while nothing is. */
const currentKind = async (p: Page) => (await p.evaluate(screenSample)).item;

/** The kinds seen on screen, sampled until `enough` holds. */
async function kindsUntil(
  p: Page,
  what: string,
  enough: (seen: Set<string>) => boolean | Promise<boolean>,
): Promise<Set<string>> {
  // A set keeps each kind once, in the order first seen. The screen is sampled, so a kind shown
  // only between two samples is missed; conditions on `seen` should allow for several rounds.
  // Moments with nothing on screen are not counted as a kind.
  const seen = new Set<string>();
  await waitUntil(
    async () => {
      const kind = await currentKind(p);
      if (kind) seen.add(kind);
      return enough(seen);
    },
    what,
    30_000,
  );
  return seen;
}

/**
 * The tests read this list as being in order of arrival: the first six entries are compared with
 * the order of the loop.
 */
const pops = (env: PlayerEnv) => env.server.records().filter((record) => record.kind === 'pop');

/** The local time of `iso` in the test's zone, in the path form of a report. */
function localPathTime(iso: string): string {
  // The fields are taken by name because the locale's own separators are not wanted. The `h23`
  // cycle writes midnight as 00, not 24.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  // For example, 2026-06-15T16:05:09Z is four hours earlier in this zone in summer and gives
  // 2026_06_15_12_05_09.
  return ['year', 'month', 'day', 'hour', 'minute', 'second'].map(part).join('_');
}

test('images and a video play in order and loop, each finished play reported in local time', () =>
  withPlayerEnv(
    async (env) => {
      await waitUntil(async () => (await currentKind(env.page)) === 'img', 'an image on screen', 30_000);
      await screenshot(env.page, 'image-item');
      // A video element can be present without running, so the position must have passed half a
      // second before the picture is taken.
      await waitUntil(
        () =>
          env.page.evaluate(() => {
            const video = document.querySelector<HTMLVideoElement>('video[style*="z-index: 0"]');
            return video !== null && video.currentTime > 0.5;
          }),
        'the video playing',
        30_000,
      );
      await screenshot(env.page, 'video-item');

      // Three of the five items can be reported, so six reports make two rounds. The expired and
      // the broken item must add none.
      await waitUntil(() => pops(env).length >= 6, 'two rounds of reports', 40_000);
      const reported = pops(env);
      assert.deepEqual(
        reported.slice(0, 6).map((record) => record.fileName),
        ['a.png', 'b.png', 'clip.mp4', 'a.png', 'b.png', 'clip.mp4'],
      );
      const device = await env.persisted('device');
      for (const record of reported) {
        assert.equal(record.deviceId, device.deviceID);
        // A year of four digits is followed by five groups of two, joined by underscores, the form
        // that `localPathTime` makes.
        assert.match(record.playTime ?? '', /^\d{4}(_\d{2}){5}$/);
        // the reported time is the device's local time, within a second or two of the arrival
        const arrivals = [-2000, -1000, 0].map((ms) =>
          localPathTime(new Date(Date.parse(record.at) + ms).toISOString()),
        );
        // A report that arrives at 12:00:05 may carry 12:00:03, 12:00:04 or 12:00:05. A time in
        // UTC would be hours away and match none of them.
        assert.ok(arrivals.includes(record.playTime ?? ''), `${record.playTime} vs ${arrivals}`);
      }
      const paths = env.server
        .requests()
        .filter((r) => r.route === 'pop')
        .map((r) => r.path);
      assert.ok(
        paths.every((path) => /^\/op-pop\/[^/]+\/(a\.png|b\.png|clip\.mp4)\/\d{4}(_\d{2}){5}$/.test(path)),
        `${paths}`,
      );

      const imageError = await env.waitForLog('ERROR: IMAGE ERROR: ');
      // A PNG by its first bytes (a download refuses anything else) whose picture does not decode.
      assert.match(
        imageError,
        /ERROR: IMAGE ERROR: \{"error":"The picture could not be loaded: .*broken\.png","file":"broken\.png"\}$/,
      );
      // `broken.png` stands between `b.png` and `clip.mp4`, so its turn had come by the time the
      // clip was reported; its absence here is not just a matter of waiting too briefly.
      assert.ok(!reported.some((record) => ['broken.png', 'expired.png'].includes(record.fileName ?? '')));
    },
    playing([
      { file: 'a.png', ...WIDE, duration: 2, feedback: true },
      { file: 'expired.png', start: '20200101000000', stop: '20200102000000', duration: 2, feedback: true },
      { file: 'b.png', ...WIDE, duration: 2, feedback: true },
      { file: 'broken.png', ...WIDE, duration: 2, feedback: true },
      { file: 'clip.mp4', ...WIDE, duration: 2, feedback: true },
    ]),
  ));

test('an item whose file cannot be downloaded logs its error once while the other items play', () =>
  withPlayerEnv(
    async (env) => {
      // three rounds: the missing item comes round three times
      await waitUntil(() => pops(env).length >= 6, 'three rounds of reports', 40_000);
      await screenshot(env.page, 'missing-file-item');
      const logs = await env.logs();
      const imageErrors = logs.filter((line) => line.includes('ERROR: IMAGE ERROR: '));
      // The item is passed over in each round, yet its error may be logged just once, or a
      // long-running loop would fill the log with the same line.
      assert.equal(imageErrors.length, 1, imageErrors.join('\n'));
      assert.match(
        imageErrors[0],
        /: ERROR: IMAGE ERROR: \{"error":"The item has no stored file","file":"not-in-the-catalogue\.png"\}$/,
      );
      assert.ok(logs.some((line) => line.includes('DOWNLOAD FILE ERROR not-in-the-catalogue.png')));
      // Sets are compared because the loop keeps running and the number of reports by now is not
      // fixed.
      assert.deepEqual(new Set(pops(env).map((record) => record.fileName)), new Set(['a.png', 'b.png']));
    },
    playing([
      { file: 'a.png', ...WIDE, duration: 2, feedback: true },
      { file: 'not-in-the-catalogue.png', ...WIDE, duration: 2, feedback: true },
      { file: 'b.png', ...WIDE, duration: 2, feedback: true },
    ]),
  ));

test('a web page shows while online, is skipped while the server cannot be reached, and failed reports go out as one bulk', () =>
  withPlayerEnv(
    async (env) => {
      await waitUntil(
        async () => (await currentKind(env.page)) === 'iframe',
        'the web page on screen',
        30_000,
      );
      const frame = env.page.frameLocator('[data-testid="PresentationStage"] iframe[style*="z-index: 2"]');
      // The text is written by the `driver_js` of the catalogue, so finding it shows that the
      // script ran inside the frame and not merely that the page loaded.
      await frame.getByText('Driver script ran').waitFor({ timeout: 5_000 });
      await screenshot(env.page, 'web-page-item');

      // Reports failing with an error status: the server still answers, so the page still shows.
      env.server.setFault('pop', { status: 500 });
      // Two kept reports are awaited so that the later comparison with the sent bulk covers more
      // than a single record.
      const bulk = await env.waitForPersisted(
        'player',
        (player) => player.failedAckBulk?.length >= 2,
        20_000,
      );
      const kept = bulk.failedAckBulk as { fn: string; recTime: string }[];
      assert.ok(
        kept.every((record) => ['a.png', 'b.png'].includes(record.fn)),
        JSON.stringify(kept),
      );
      // A kept report has its time with dashes, a space and colons, unlike the underscore form in
      // the path of a direct report.
      assert.ok(kept.every((record) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(record.recTime)));
      // The web page has `feedback: false`: its failed report is logged, but the check above finds
      // only pictures among those kept.
      await env.waitForLog('POP call error. Adding file to bulk: web-page : false');

      // No server at all: the page is passed over, pictures go on.
      const failedReports = async () =>
        (await env.logs()).filter((line) => line.includes('POP call error')).length;
      // The count is taken before the connection is cut. Failures from the error status are
      // already in the log, and only a later one can show that the player met the missing server.
      const failedBefore = await failedReports();
      // Only addresses with `/op-` are refused. The web page lies under `/pages/` and could still
      // be loaded, so if it stays away it is because the player skips it.
      await env.context.route(/\/op-/, (route) => route.abort('connectionrefused'));
      // the first report that finds no server tells the player it is offline
      await waitUntil(
        async () => (await failedReports()) > failedBefore,
        'a report without a server',
        30_000,
      );
      await waitUntil(
        async () => (await currentKind(env.page)) === 'img',
        'a picture after going offline',
        30_000,
      );
      // A whole round offline: both pictures played (each a failed report), the page between them not.
      const failedOffline = await failedReports();
      // Sampling starts at a picture after the player has gone offline. Two more failed reports
      // mean that both pictures had their turn, and the web page's place in the loop was passed
      // between them.
      const offline = await kindsUntil(
        env.page,
        'a round of the loop offline',
        async () => (await failedReports()) >= failedOffline + 2,
      );
      assert.deepEqual([...offline], ['img']);

      // Both obstacles have to go: the aborted route and the status 500 that has been set on the
      // server since the start of the test.
      await env.context.unroute(/\/op-/);
      env.server.clearFaults();
      await waitUntil(
        () => env.server.records().some((record) => record.kind === 'bulk'),
        'the bulk',
        30_000,
      );
      const bulks = env.server.requests().filter((r) => r.route === 'pop-bulk');
      assert.equal(bulks.length, 1);
      assert.equal(bulks[0].method, 'POST');
      assert.match(bulks[0].headers['content-type'] ?? '', /^application\/x-www-form-urlencoded/);
      const sent = env.server.records().find((record) => record.kind === 'bulk')?.records as unknown[];
      // The bulk may hold more than `kept`, because reports went on failing while offline, so each
      // record is looked for instead of comparing the lists. Comparing as JSON also requires the
      // fields in the same order.
      for (const record of kept) assert.ok(sent.some((s) => JSON.stringify(s) === JSON.stringify(record)));
      // The stored list must become empty once the bulk is delivered, or the same plays would be
      // sent again.
      await env.waitForPersisted('player', (player) => player.failedAckBulk?.length === 0, 20_000);
      await waitUntil(async () => (await currentKind(env.page)) === 'iframe', 'the web page back', 20_000);
    },
    playing([
      { file: 'a.png', ...WIDE, duration: 2, feedback: true },
      page(2),
      { file: 'b.png', ...WIDE, duration: 2, feedback: true },
    ]),
  ));

test('a picture alone in the loop comes back after each turn as the same drawn picture, and each turn is reported', () =>
  withPlayerEnv(
    async (env) => {
      // Every turn adds a performance entry of this name, so a rising count shows a new turn even
      // though the picture on screen looks the same.
      const showings = () =>
        env.page.evaluate((name) => performance.getEntriesByName(name).length, ITEM_SHOWN_MARK);
      await waitUntil(async () => (await showings()) >= 1, 'the picture shown', 30_000);
      // The picture on screen is marked; a new element would come without the mark.
      const marked = (mark: boolean) =>
        env.page.evaluate((set) => {
          const img = document.querySelector('[data-testid="PresentationStage"] img') as
            | (HTMLImageElement & { marked?: boolean })
            | null;
          // The mark is a plain property on the DOM node and is lost if the node is replaced.
          // Calling with `false` reads it without setting it, so the check at the end cannot
          // create what it looks for.
          if (img && set) img.marked = true;
          return img?.marked === true;
        }, mark);
      assert.equal(await marked(true), true);
      // Both counts are taken after marking, so the waits below can be met only by a later turn
      // and a later report.
      const [shown, reported] = [await showings(), pops(env).length];
      await waitUntil(async () => (await showings()) > shown, 'the picture shown again', 10_000);
      assert.equal(await marked(false), true, 'the same element, not one drawn anew');
      await waitUntil(() => pops(env).length > reported, 'the turn reported', 10_000);
    },
    { ...playing([{ file: 'a.png', ...WIDE, duration: 2, feedback: true }]), open: '?transitionMarks' },
  ));

test('a restart without the server plays the stored playlist', () =>
  withPlayerEnv(
    async (env) => {
      await waitUntil(() => pops(env).length >= 1, 'the first report', 30_000);
      await env.restart();
      // The route is set after the restart and before the player opens, so that its very first
      // requests already find no server. Anything shown from here on must come from what the
      // device stored.
      await env.context.route(/\/(op-|dwnapi1)/, (route) => route.abort('connectionrefused'));
      await env.open();
      await waitUntil(async () => (await currentKind(env.page)) !== null, 'stored items on screen', 30_000);
      const kinds = await kindsUntil(
        env.page,
        'the picture and the video in turn',
        (seen) => seen.has('img') && seen.has('video'),
      );
      assert.deepEqual([...kinds].sort(), ['img', 'video']);
      // Plays without a server are not lost: at least one has to be waiting in the stored list for
      // a later bulk.
      await env.waitForPersisted('player', (player) => player.failedAckBulk?.length >= 1, 20_000);
    },
    playing([
      { file: 'a.png', ...WIDE, duration: 2, feedback: true },
      { file: 'clip.mp4', ...WIDE, duration: 2, feedback: true },
    ]),
  ));
