// Media as operators upload them, in the production build against the reference content server:
// camera names in upper case, WebM, animated GIF, WebP and SVG are shown for their time and
// reported; a video whose picture this Chromium cannot show (an HEVC-only MP4, and a WebM whose
// picture track no decoder knows, which plays its sound on black in a bare page) and a TIFF are
// skipped at once, logged once and never reported, and the loop goes on. The screen is sampled
// every 500 ms and the longest black stretch printed.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Catalogue, CatalogueEntry } from '../server/catalogue';
import { acceptTerms, shotsDir, startPlayerEnv, waitUntil } from '../testkit/harness';
import { screenSample } from '../testkit/pageProbes';
import { centreColour, litShare, readPng } from '../testkit/pngPixels';
import {
  animatedGif,
  browserMadeMedia,
  FIXTURE_COLOURS,
  hevcOnlyMp4,
  svgWithScript,
  tiffHead,
  withUndecodablePicture,
} from './mediaFixtures';

const here = dirname(fileURLToPath(import.meta.url));
const SECONDS = 3;
const SAMPLE_MS = 500;
const CALL_HOME = '/svg-called-home';

/** The playlist, in order: what each entry is, and whether the player shows it. */
const PLAYLIST = [
  { file: 'IMG_0001.JPG', shown: true, colour: FIXTURE_COLOURS.jpeg },
  { file: 'clip.webm', shown: true, colour: FIXTURE_COLOURS.webm },
  { file: 'anim.gif', shown: true, colour: FIXTURE_COLOURS.gif },
  { file: 'still.webp', shown: true, colour: FIXTURE_COLOURS.webp },
  { file: 'pic.svg', shown: true, colour: FIXTURE_COLOURS.svg },
  { file: 'hevc.mp4', shown: false },
  { file: 'sound.webm', shown: false },
  { file: 'scan.tiff', shown: false },
  { file: 'a.png', shown: true },
] as const;
const SHOWN = PLAYLIST.filter((entry) => entry.shown).map((entry) => entry.file);

async function makeContent(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'orbelle-uploads-'));
  const made = await browserMadeMedia(SECONDS);
  const files: Record<string, Buffer> = {
    'IMG_0001.JPG': made.jpeg,
    'clip.webm': made.webm,
    'anim.gif': animatedGif([FIXTURE_COLOURS.gif, FIXTURE_COLOURS.gif.map((c) => c - 24)]),
    'still.webp': made.webp,
    'pic.svg': svgWithScript(FIXTURE_COLOURS.svg, CALL_HOME),
    'hevc.mp4': hevcOnlyMp4(),
    'sound.webm': withUndecodablePicture(made.webmWithSound),
    'scan.tiff': tiffHead(),
  };
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
  copyFileSync(join(here, 'fixtures', 'playback', 'a.png'), join(dir, 'a.png'));
  return dir;
}

const catalogue = (): Catalogue => {
  const entries: CatalogueEntry[] = PLAYLIST.map(({ file }) => ({
    file,
    start: '20200101000000',
    stop: '20991231235959',
    duration: SECONDS,
    feedback: true,
  }));
  return {
    registrationRequired: false,
    defaultPlaylist: 'uploads',
    settings: { audio_volume: 100, update_v: null, screen_orientation: 0 },
    playlists: {
      uploads: { entries, covers: [], webpages: [], is24h: false, haveNewConfig: false, raw: [] },
    },
  };
};

interface Sample {
  at: number;
  black: boolean;
  /** the fixture whose colour is at the centre, if any */
  file?: string;
}

const nearestFixture = (colour: number[]) =>
  PLAYLIST.find(
    (entry) => 'colour' in entry && entry.colour.reduce((sum, c, i) => sum + Math.abs(c - colour[i]), 0) < 90,
  )?.file;

/** The longest run of black samples, from its first black sample to the next sample that is not. */
function longestBlack(samples: Sample[]): number {
  let longest = 0;
  let from: number | undefined;
  for (const sample of samples) {
    if (sample.black) from ??= sample.at;
    else if (from !== undefined) {
      longest = Math.max(longest, sample.at - from);
      from = undefined;
    }
  }
  return longest;
}

test('uploads as operators make them: what Chromium shows is shown and reported, the rest skipped at once, logged once', async () => {
  const contentDir = await makeContent();
  const env = await startPlayerEnv({ catalogue: catalogue(), contentDir, logRequests: true });
  try {
    await env.open();
    await acceptTerms(env.page);
    const pops = () => env.server.records().filter((record) => record.kind === 'pop');
    await waitUntil(
      async () => (await env.page.evaluate(screenSample)).item !== null,
      'the first item',
      40_000,
    );

    // Two whole rounds and the start of a third, sampled every 500 ms.
    const rounds = SHOWN.length * 2 + 1;
    const samples: Sample[] = [];
    const savedShots = new Set<string>();
    mkdirSync(shotsDir(), { recursive: true });
    const deadline = Date.now() + 120_000;
    while (pops().length < rounds && Date.now() < deadline) {
      const at = Date.now();
      const png = await env.page.screenshot();
      const pixels = readPng(png);
      const sample = { at, black: litShare(pixels) < 0.01, file: nearestFixture(centreColour(pixels)) };
      samples.push(sample);
      if (sample.file && !savedShots.has(sample.file)) {
        savedShots.add(sample.file);
        writeFileSync(join(shotsDir(), `uploaded-${sample.file}.png`), png);
      }
      await new Promise((done) => setTimeout(done, Math.max(0, at + SAMPLE_MS - Date.now())));
    }

    const played = pops();
    assert.deepEqual(
      played.slice(0, rounds).map((record) => record.fileName),
      [...SHOWN, ...SHOWN, SHOWN[0]],
    );
    // Each shown item is on screen for its time: a report follows the one before by its duration;
    // the report of a.png by its duration and the time spent skipping the three before it.
    const gaps = played.slice(1, rounds).map((record, i) => ({
      file: record.fileName ?? '',
      ms: Date.parse(record.at) - Date.parse(played[i].at),
    }));
    const skipping = gaps.filter((gap) => gap.file === 'a.png').map((gap) => gap.ms - SECONDS * 1000);
    for (const gap of gaps) {
      if (gap.file === 'a.png') continue;
      assert.ok(Math.abs(gap.ms - SECONDS * 1000) <= 900, `${gap.file} was on screen ${gap.ms} ms`);
    }
    for (const ms of skipping) assert.ok(ms <= 2 * 3000 + 900, `skipping the two videos took ${ms} ms`);

    const logs = await env.logs();
    const linesNaming = (file: string) => logs.filter((line) => line.includes(file));
    const videoLine = (file: string) => new RegExp(`: ERROR: VIDEO ERROR: \\{.*"file":"${file}"\\}$`);
    assert.equal(linesNaming('"file":"hevc.mp4"').length, 1, linesNaming('hevc.mp4').join('\n'));
    assert.match(linesNaming('"file":"hevc.mp4"')[0], videoLine('hevc\\.mp4'));
    assert.equal(linesNaming('"file":"sound.webm"').length, 1, linesNaming('sound.webm').join('\n'));
    assert.match(linesNaming('"file":"sound.webm"')[0], /"code":"NO_PICTURE"/);
    assert.deepEqual(
      linesNaming('scan.tiff').map((line) => line.replace(/^.*?: Playlist/, 'Playlist').slice(0, 49)),
      ['Playlist entry "scan.tiff" not shown: its file is'],
    );
    assert.deepEqual(
      logs.filter((line) => line.includes('IMAGE ERROR')),
      [],
    );
    assert.ok(
      !played.some((record) => ['hevc.mp4', 'sound.webm', 'scan.tiff'].includes(record.fileName ?? '')),
    );

    const requests = env.server.requests();
    assert.deepEqual(
      requests.filter((request) => request.path.includes(CALL_HOME)),
      [],
      "the SVG's script or handler ran",
    );
    const tiffQuery = `lk=${Buffer.from('scan.tiff').toString('base64')}`;
    assert.ok(!requests.some((request) => request.path.includes(tiffQuery)), 'the TIFF was downloaded');

    // Every fixture drawn with its colour (the SVG too), and no long black on screen.
    const drawn = new Set(samples.map((sample) => sample.file).filter(Boolean));
    for (const entry of PLAYLIST)
      if ('colour' in entry) assert.ok(drawn.has(entry.file), `${entry.file} never seen`);
    const black = longestBlack(samples);
    console.log(
      `${samples.length} screenshots over ${((samples.at(-1)?.at ?? 0) - samples[0].at) / 1000} s; ` +
        `black in ${samples.filter((s) => s.black).length}; longest black stretch ${black} ms; ` +
        `time spent skipping hevc.mp4 + sound.webm before a.png: ${skipping.join(', ')} ms; ` +
        `report gaps: ${gaps.map((gap) => `${gap.file} ${gap.ms}`).join(', ')}\n` +
        ['hevc.mp4', 'sound.webm', 'scan.tiff'].flatMap(linesNaming).join('\n'),
    );
    assert.ok(black <= 1_000, `the screen was black for ${black} ms`);
  } finally {
    await env.close();
    rmSync(contentDir, { recursive: true, force: true });
  }
});
