// Generated server answers of every wrong shape go through whole synchronisations into a store on
// in-memory services; after each run the player must be in a state it can go on from.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../platform/http/memory';
import { loadableAddress, PLACEHOLDER_ADDRESS } from '../platform/views/WebView';
import { loadPersistedState, saveSliceNow } from '../store/persistence';
import { isPlayerSchedule } from '../store/playerSchedule';
import type { PlayableItem } from '../store/types';
import { IMAGES, playableItem, VIDEOS } from '../testkit/items';
import { makeTestStore } from '../testkit/testStore';
import { getPlaylistConfig } from './playlist';

/** Generated cases per run: enough to reach the odd corners, few enough to keep the suite fast. */
const RUNS = 150;

/**
 * Names that would leave the media folder, carry a separator or a NUL, hold a script or data
 * scheme, or run to 304 characters. Leading blanks, mixed case and an embedded tab are there
 * because URL parsers strip or fold them before reading the scheme.
 */
const unsafeName = fc.constantFrom(
  '../evil.png',
  '../../documents/videoFiles/x.mp4',
  '/etc/passwd.png',
  'a/b.mp4',
  'a\\b.png',
  'a\0.png',
  '..',
  '.',
  '',
  'javascript:alert(1)',
  'JavaScript:alert(1)//x.html',
  ' javascript:alert(1)',
  '\njava\tscript:alert(1)',
  'vbscript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:image/png;base64,AAAA.png',
  'file:///etc/passwd',
  'https://example.com/page.html',
  'http://127.0.0.1:1/x',
  `${'a'.repeat(300)}.png`,
);
/**
 * The empty extension and the upper-case one exercise the choice of media type from a name; the
 * stem itself never holds a dot or a separator.
 */
const safeName = fc
  .tuple(
    fc.stringMatching(/^[a-z0-9_-]{1,10}$/),
    fc.constantFrom('.png', '.jpg', '.jpeg', '.mp4', '.mov', '', '.JPG'),
  )
  .map(([stem, extension]) => stem + extension);
/**
 * Each of the three kinds is equally likely, so ordinary names still get far enough to be
 * downloaded.
 */
const fileName = fc.oneof(safeName, unsafeName, fc.string({ maxLength: 12 }));
const anything = fc.jsonValue({ maxDepth: 2 });
/**
 * Fourteen digits have the right shape without having to be a date: 20261301250000 has month 13
 * and hour 25.
 */
const dateText = fc.oneof(
  fc.constantFrom(
    '20200101000000',
    '29991231235959',
    '19700101000000',
    '00000000000000',
    '20261301250000',
    '',
  ),
  fc.stringMatching(/^\d{14}$/),
  fc.string({ maxLength: 16 }),
);
/**
 * Texts on which number parsers disagree: for "1e308", parseInt stops at 1 while Number reads the
 * whole exponent.
 */
const durationText = fc.oneof(
  fc.constantFrom('NaN', '-5', '0', '1e308', '15.7', '99999999999999999999', 'Infinity', ' 12', '0x1F', ''),
  fc.integer().map(String),
);
/**
 * A full line has nine fields, six from the head and three from the tail. Count cuts it after that
 * many: 0 gives an empty text, 3 ends after the first date, 9 keeps everything.
 */
const playlistline = fc
  .tuple(
    fc.tuple(fc.string({ maxLength: 4 }), fileName, dateText, dateText, fc.string(), fc.string()),
    fc.tuple(durationText, fc.constantFrom('T', 'F', 't', ''), fc.string({ maxLength: 4 })),
    fc.nat({ max: 9 }),
  )
  .map(([head, tail, count]) => [...head, ...tail].slice(0, count).join(':=:'));

/** A record with a few unknown fields besides the ones it is made of. */
const withExtras = <T extends object>(record: fc.Arbitrary<T>) =>
  fc
    .tuple(record, fc.dictionary(fc.stringMatching(/^[a-z_]{1,8}$/), anything, { maxKeys: 2 }))
    .map(([fields, extras]) => ({ ...extras, ...fields }));

/**
 * The line generator is listed twice, so about two of three lines present are text of the usual
 * make and the rest any JSON value. The line may also be absent; the file name may not, and an
 * extra field cannot replace it.
 */
const entry = withExtras(
  fc.record(
    { filename: fc.oneof(fileName, anything), playlistline: fc.oneof(playlistline, playlistline, anything) },
    { requiredKeys: ['filename'] },
  ),
);
/**
 * Prefix and content vary independently, so an image prefix can meet content that is no base64
 * text, and valid base64 can follow a script or HTML prefix.
 */
const transferEntry = fc.record({
  filename: fc.string({ maxLength: 6 }).map((rest) => `transfer_${rest}`),
  playlistline,
  base64_file_prefix: fc.oneof(
    fc.constantFrom('data:image/png;base64', 'data:text/html;base64', 'javascript:alert(1)//', ''),
    anything,
  ),
  base64_file: fc.oneof(fc.base64String({ maxLength: 16 }), anything),
});
const cover = fc.record({ fn_lf: fc.oneof(fileName, anything) });
/**
 * Every inner field is optional, so even an empty page object occurs.
 */
const pageRecord = fc.record({
  webpage: fc.oneof(
    anything,
    fc.record(
      {
        content_id: fc.oneof(fileName, anything),
        driver_js: fc.oneof(fc.array(fc.string({ maxLength: 8 }), { maxLength: 3 }), anything),
        browser_parameters: fc.oneof(fc.constantFrom('zoom=1.5', '', 'zoom=NaN'), anything),
        browser_get: anything,
      },
      { requiredKeys: [] },
    ),
  ),
});
/**
 * Only the text is required; the settings beside it can each be missing, malformed or of another
 * type.
 */
const bannerRecord = withExtras(
  fc.record(
    {
      text_content: fc.oneof(fc.array(fc.string({ maxLength: 40 }), { maxLength: 3 }), anything),
      font_size: fc.oneof(fc.constantFrom('24', 'NaN', '-1', '1e9'), anything),
      background_color: fc.oneof(fc.constantFrom('#000', 'javascript:x', ''), anything),
      text_display_time: fc.oneof(fc.constantFrom('5', '0', '-3', 'x'), anything),
    },
    { requiredKeys: ['text_content'] },
  ),
);
/**
 * One key per record with any JSON value, so a flag can arrive as an object or a list, and one
 * answer can hold the same flag twice with different values.
 */
const flagRecord = fc
  .tuple(fc.constantFrom('have_new_config', 'orbelle_pl24_try_sync', 'orbelle_no_sync', 'timezone'), anything)
  .map(([key, value]) => ({ [key]: value }));
/**
 * The weights add up to 13: about 6 records in 13 are file entries, which keeps most answers close
 * enough to a playlist to reach the download and replacement steps.
 */
const record = fc.oneof(
  { weight: 6, arbitrary: entry },
  { weight: 1, arbitrary: transferEntry },
  { weight: 1, arbitrary: cover },
  { weight: 1, arbitrary: pageRecord },
  { weight: 1, arbitrary: bannerRecord },
  { weight: 2, arbitrary: flagRecord },
  { weight: 1, arbitrary: anything },
);

/** What the server's playlist route answers: a status and a body text, whole or cut short. */
const playlistAnswer = fc.record({
  status: fc.constantFrom(200, 200, 200, 200, 500, 404),
  value: fc.oneof(
    { weight: 8, arbitrary: fc.array(record, { maxLength: 12 }) },
    { weight: 1, arbitrary: fc.array(entry, { minLength: 300, maxLength: 1200 }) },
    { weight: 1, arbitrary: anything },
  ),
  cutAt: fc.option(fc.nat({ max: 400 }), { freq: 8 }),
});
/**
 * Mixes values that get clamped with ones that are refused: a volume of "150" becomes 100 and "-5"
 * becomes 0, while an object in any of the three fields makes the whole answer throw before a
 * setting is applied.
 */
const settingsAnswer = fc.oneof(
  anything,
  withExtras(
    fc.record(
      {
        audio_volume: fc.oneof(
          fc.constantFrom('50', 'NaN', '-5', '1e9', '150', ' 7x'),
          fc.integer(),
          anything,
        ),
        update_v: fc.oneof(fc.constantFrom('20001', '0', 'NaN', '-1'), fc.integer(), anything),
        screen_orientation: fc.oneof(fc.constantFrom('90', '45', 'x', '-90'), fc.integer(), anything),
      },
      { requiredKeys: [] },
    ),
  ),
);
const weeklyField = fc.oneof(fc.constantFrom('08:00:00', '25:99:00', '', '8:00', 1, 0, null), anything);
/**
 * Builds 21 keys, from z1_closed to z7_stop.
 */
const WEEKLY_KEYS = [1, 2, 3, 4, 5, 6, 7].flatMap((day) =>
  ['closed', 'start', 'stop'].map((f) => `z${day}_${f}`),
);
/** A weekly record with every day's fields (some of the wrong type), or with only a few of them. */
const weeklyRecord = fc
  .tuple(
    fc.oneof(
      fc.record(Object.fromEntries(WEEKLY_KEYS.map((key) => [key, weeklyField]))),
      fc.dictionary(fc.constantFrom(...WEEKLY_KEYS), weeklyField, { maxKeys: 8 }),
    ),
    fc.record({ updated_at: anything, id: anything }, { requiredKeys: [] }),
  )
  .map(([days, head]) => ({ ...head, ...days }));
/**
 * The record comes bare or within a list of up to two, besides values of any other shape.
 */
const weeklyAnswer = fc.oneof(anything, weeklyRecord, fc.array(weeklyRecord, { maxLength: 2 }));

/**
 * Exactly one name directly below a media folder: a further slash, a backslash or a NUL fails the
 * match.
 */
const MEDIA_FILE = /^\/documents\/(imageFiles|videoFiles)\/[^/\\\0]+$/;
const MEDIA_ADDRESS = /^file:\/\/\/documents\/(imageFiles|videoFiles)\/[^/\\\0]+$/;
/**
 * The folder constants end in a slash, which is cut off so that they equal the folder paths the
 * file listing reports.
 */
const FOLDERS = ['/documents', IMAGES.slice(0, -1), VIDEOS.slice(0, -1)];

/** What is wrong with the address a view would load for the item: a web page's, or a stored file's. */
function viewAddressProblem(item: PlayableItem): string | null {
  // The placeholder is accepted before parsing. Any other address goes through URL, which throws
  // on text it cannot parse, and that fails the case as well.
  if (item.mime === 'website') {
    const address = loadableAddress(item.source);
    const protocol = address === PLACEHOLDER_ADDRESS ? 'http:' : new URL(address).protocol;
    return protocol === 'http:' || protocol === 'https:' ? null : `web address ${address}`;
  }
  // An image or video must load from the media folders, and so must its cover when it has one.
  for (const address of [item.source, item.videoCover]) {
    if (address !== undefined && !MEDIA_ADDRESS.test(address)) return `media address ${address}`;
  }
  return null;
}

/**
 * Looks at the types of the fields, not at their ranges.
 */
const isValidItem = (item: PlayableItem) =>
  typeof item.fileName === 'string' &&
  ['website', 'image', 'video'].includes(item.mime) &&
  typeof item.duration === 'number' &&
  typeof item.startDate === 'number' &&
  typeof item.stopDate === 'number' &&
  typeof item.sendFeedback === 'boolean';

describe('hostile server answers', () => {
  it(`leave the player in a state it can go on from (${RUNS} generated cases)`, async () => {
    // On a failure fast-check shrinks the answers to a small failing case and reports the seed to
    // replay it.
    await fc.assert(
      fc.asyncProperty(
        fc.array(playlistAnswer, { minLength: 1, maxLength: 3 }),
        settingsAnswer,
        weeklyAnswer,
        fc.nat({ max: 4 }),
        async (answers, settings, weekly, failEvery) => {
          // An item already playing, with its file on disk, so that a run starts with something to
          // keep or replace.
          const stored = playableItem('kept.png', 'image', { source: `file://${IMAGES}kept.png` });
          // A new store and new services for each case keep one case from influencing the next,
          // which shrinking relies on.
          const { store, services } = makeTestStore({
            player: { playableFiles: [stored] },
            device: { deviceID: 'dev-1', isAuthenticated: true },
          });
          await services.files.mkdir(IMAGES);
          await services.files.mkdir(VIDEOS);
          await services.files.writeFile(`${IMAGES}kept.png`, 'png');
          let downloads = 0;
          services.files.downloader = async () => {
            downloads += 1;
            // With failEvery at 0 no download fails, at 1 every one does, at 3 the third, sixth
            // and so on. The count runs on across the synchronisations of a case.
            if (failEvery > 0 && downloads % failEvery === 0) throw new Error('connection reset');
            return new Uint8Array([1, 2, 3]);
          };
          let next = 0;
          services.http.handler = (request: RecordedRequest) => {
            if (request.url.includes('/op-getplaylist/')) {
              // Each playlist request takes the next answer and the last one repeats: with two
              // answers, a third request gets the second again.
              const { status, value, cutAt } = answers[Math.min(next++, answers.length - 1)];
              const text = JSON.stringify(value) ?? 'null';
              // A cut usually leaves broken JSON, and at 0 an empty body; a cut beyond the end
              // changes nothing.
              return { status, body: cutAt === null ? text : text.slice(0, cutAt) };
            }
            if (request.url.includes('/op-getconfigdata/')) return { body: JSON.stringify(settings) };
            if (request.url.includes('/op-getschedule/')) return { body: JSON.stringify(weekly) };
            return {};
          };

          // The store is kept between runs, so a later answer meets whatever state the earlier one
          // left.
          for (let run = 0; run < answers.length; run++) {
            // Kept by reference: the check below looks at the items only if the run put another
            // list in its place.
            const before = store.getState().player.playableFiles;
            await store.dispatch(getPlaylistConfig());
            // Work started without waiting (the device settings) ends on later turns.
            for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));

            const { player, device, banner } = store.getState();
            // Both must be back at rest after failed runs too, not just after successful ones.
            expect(player.loading).toBe(false);
            expect(player.syncRun).toBeNull();
            // The path is passed as the message, so a failure names the stray file.
            for (const path of services.files.paths())
              expect(FOLDERS.includes(path) || MEDIA_FILE.test(path), path).toBe(true);
            if (player.playableFiles !== before) expect(player.playableFiles.every(isValidItem)).toBe(true);
            // Runs even when the list was not replaced; a problem text appears in the failure
            // itself.
            for (const item of player.playableFiles) expect(viewAddressProblem(item)).toBeNull();
            expect(device.unauthImageSrc === null || device.unauthImageSrc.startsWith('data:image/')).toBe(
              true,
            );
            // Number.isInteger also rules out NaN, which a range check alone would report less
            // clearly.
            expect(Number.isInteger(player.volume) && player.volume >= 0 && player.volume <= 100).toBe(true);
            expect(isPlayerSchedule(player.playerSchedule)).toBe(true);
            expect(typeof banner.settings.active).toBe('boolean');
            expect(banner.untrimmedTextContent.every((text) => typeof text === 'string')).toBe(true);
          }
          // Saves are awaited one by one so that the load below reads finished data: state that
          // hostile answers shaped must pass the checks made at the next start.
          for (const key of ['player', 'banner', 'device'] as const) await store.dispatch(saveSliceNow(key));
          expect((await loadPersistedState(services.keyValue)).problems).toEqual([]);
        },
      ),
      { numRuns: RUNS },
    );
  }, 60_000);
});
