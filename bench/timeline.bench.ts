// The 24-hour timeline at its largest: 1-second items over the whole window (midnight to 01:00 of
// the next day, about 90,000 slots). Prints the build time and the time to find the slot of a time,
// each against its target, and writes .tmp/bench/timeline.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTimeline, findTimelineIndex, timelineWindowStart } from '../src/playback/timelineSlots';
import type { PlayableItem } from '../src/store/types';

const BUILD_TARGET_MS = 50;
const LOOKUP_TARGET_US = 100;
const BUILDS = 30;
const LOOKUPS = 200_000;

const items: PlayableItem[] = ['a.png', 'b.png', 'c.mp4', 'page'].map((fileName, i) => ({
  fileName,
  mime: i === 2 ? 'video' : i === 3 ? 'website' : 'image',
  startDate: 0,
  stopDate: Number.MAX_SAFE_INTEGER,
  duration: 1,
  sendFeedback: true,
}));
// Built at midnight, so that no slot of the window lies in the past.
const midnight = timelineWindowStart(Date.now());

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

buildTimeline(items, midnight); // warm-up
const buildMs: number[] = [];
let timeline = buildTimeline(items, midnight);
for (let run = 0; run < BUILDS; run += 1) {
  const started = performance.now();
  timeline = buildTimeline(items, midnight);
  buildMs.push(performance.now() - started);
}

const span = timeline[timeline.length - 1].stopDate - midnight;
const times = Array.from({ length: LOOKUPS }, (_, i) => midnight + ((i * 7919) % span));
let found = 0;
const lookupStarted = performance.now();
for (const time of times) found += findTimelineIndex(timeline, time) >= 0 ? 1 : 0;
const lookupUs = ((performance.now() - lookupStarted) * 1000) / LOOKUPS;
if (found !== LOOKUPS) throw new Error(`${LOOKUPS - found} lookups found no slot`);

const build = median(buildMs);
const result = {
  slots: timeline.length,
  buildMs: build,
  lookupUs,
  ok: build < BUILD_TARGET_MS && lookupUs < LOOKUP_TARGET_US,
};
const verdict = (ok: boolean) => (ok ? 'ok' : 'FAIL');
console.log(`timeline: ${timeline.length} slots of 1 s`);
console.log(
  `timeline: build ${build.toFixed(2)} ms (median of ${BUILDS}; target < ${BUILD_TARGET_MS} ms) ${verdict(build < BUILD_TARGET_MS)}`,
);
console.log(
  `timeline: lookup ${lookupUs.toFixed(3)} µs (mean of ${LOOKUPS}; target < ${LOOKUP_TARGET_US} µs) ${verdict(lookupUs < LOOKUP_TARGET_US)}`,
);
const outDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), '.tmp', 'bench');
mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'timeline.json'), `${JSON.stringify(result, null, 2)}\n`);
if (!result.ok) process.exitCode = 1;
