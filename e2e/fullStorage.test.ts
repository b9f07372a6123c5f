// A display whose storage fills up: the browser profile lies on a small tmpfs that the test mounts
// (as root; skipped otherwise), so the origin's quota is really reached by a download that does
// not fit.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { copyFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Catalogue, CatalogueEntry } from '../server/catalogue';
import { acceptTerms, screenshot, startPlayerEnv, waitUntil } from '../testkit/harness';
import { screenSample } from '../testkit/pageProbes';

const here = dirname(fileURLToPath(import.meta.url));
const fixtures = join(here, 'fixtures', 'playback');
const TMPFS_MB = 64;
const HUGE_BYTES = 96 * 1024 * 1024;

const entry = (file: string): CatalogueEntry => ({ file, duration: 1, feedback: false });
const catalogue = (files: string[]): Catalogue => ({
  registrationRequired: false,
  defaultPlaylist: 'test',
  settings: { audio_volume: 0, update_v: null, screen_orientation: 0 },
  playlists: { test: { entries: files.map(entry), is24h: false, haveNewConfig: false } },
});

/** Mounts a tmpfs of `TMPFS_MB` at a new folder; null, with the reason, where that is not allowed. */
async function mountSmallDisk(): Promise<{ dir: string } | { skip: string }> {
  if (process.getuid?.() !== 0) return { skip: 'mounting a tmpfs needs root' };
  const dir = await mkdtemp(join(tmpdir(), 'orbelle-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${TMPFS_MB}m`, 'tmpfs', dir], { stdio: 'pipe' });
    return { dir };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    return { skip: `mounting a tmpfs failed: ${(error as Error).message.split('\n')[0]}` };
  }
}

const disk = await mountSmallDisk();

test('a download that does not fit fails as "storage is full", leaves nothing, is not retried in a loop, and the next synchronisation completes once space frees', {
  skip: 'skip' in disk ? disk.skip : false,
}, async () => {
  if ('skip' in disk) return;
  const content = await mkdtemp(join(tmpdir(), 'orbelle-full-content-'));
  for (const name of ['a.png', 'b.png', 'clip.mp4']) copyFileSync(join(fixtures, name), join(content, name));
  copyFileSync(join(fixtures, 'a.png'), join(content, 'c.png'));
  // A video by its first bytes (an MP4's ftyp box), too big for the disk.
  const huge = Buffer.alloc(HUGE_BYTES);
  huge.write('\0\0\0\x18ftypisom', 0, 'latin1');
  writeFileSync(join(content, 'huge.mp4'), huge);
  const env = await startPlayerEnv({
    catalogue: catalogue(['a.png', 'clip.mp4', 'b.png']),
    contentDir: content,
    profileParent: disk.dir,
    clock: true,
    logRequests: true,
  });
  const hugeRequests = () =>
    env.server.requests().filter((r) => r.route === 'dwnapi1' && r.path.includes('lk=aHVnZS5tcDQ='));
  const completeFlags = () => env.server.records().filter((r) => r.kind === 'playlistcomplete').length;
  try {
    await env.open();
    await acceptTerms(env.page);
    await env.waitForPersisted(
      'player',
      (p) => p.playableFiles?.filter((i: { source?: string }) => i.source).length === 3,
      30_000,
    );
    // The first run ends with its clean-up; a catalogue changed before that would wait for the
    // interval after next, since the run in progress refuses the next one.
    await env.waitForLog('No unused files. Skipping deletion.', 30_000);

    env.server.setCatalogue(catalogue(['a.png', 'clip.mp4', 'huge.mp4', 'b.png']));
    await env.page.clock.fastForward('10:00');
    const line = await env.waitForLog('DOWNLOAD FILE ERROR huge.mp4', 60_000).catch(async (error) => {
      throw new Error(`${error.message}; the log: ${(await env.logs()).join('\n')}`);
    });
    assert.match(line, /DOWNLOAD FILE ERROR huge\.mp4Download failed: the storage is full$/);
    const videos = await env.opfsList('/documents/videoFiles');
    assert.deepEqual(
      videos.map((file) => file.name),
      ['clip.mp4'],
    );

    // The stored items keep playing, and nothing asks for the file again until the next interval.
    const seen = new Set<string>();
    await waitUntil(async () => {
      seen.add((await env.page.evaluate(screenSample)).item ?? 'nothing');
      return seen.has('img') && seen.has('video');
    }, 'a picture and the video played after the failure');
    assert.equal(hugeRequests().length, 1);

    // The next interval tries once more and fails the same way: its writable was given back.
    const flags = completeFlags();
    await env.page.clock.fastForward('10:00');
    await waitUntil(() => hugeRequests().length === 2, 'the second attempt at huge.mp4', 30_000);
    await waitUntil(() => completeFlags() > flags, 'the end of the second run', 30_000);
    const logs = await env.waitForLogCount('DOWNLOAD FILE ERROR huge.mp4', 2, 30_000);
    assert.equal(logs.length, 2);
    assert.ok(!(await env.logs()).some((l) => l.includes('NoModificationAllowedError')));
    assert.equal(hugeRequests().length, 2);

    env.server.setCatalogue(catalogue(['a.png', 'c.png', 'clip.mp4']));
    await env.page.clock.fastForward('10:00');
    await env.waitForPersisted(
      'player',
      (p) =>
        p.playableFiles?.some(
          (i: { fileName: string; source?: string }) => i.fileName === 'c.png' && i.source,
        ),
      30_000,
    );
    await env.waitForLog('b.png deleted successfully');
    await screenshot(env.page, 'full-storage');
    assert.deepEqual(
      (await env.opfsList('/documents/imageFiles')).map((file) => file.name),
      ['a.png', 'c.png'],
    );
  } finally {
    await env.close();
    await rm(content, { recursive: true, force: true });
  }
});

test.after(async () => {
  if ('skip' in disk) return;
  execFileSync('umount', [disk.dir]);
  await rm(disk.dir, { recursive: true, force: true });
});
