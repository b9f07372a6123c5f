// Playlist synchronisation in the production build against the reference content server: the
// playlist request, media downloads into the private file system, the playlist-complete flag,
// clean-up of media the playlist dropped, and runs that fail or break off half-way.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { demoCatalogue, type PlayerEnv, waitUntil, withLoggedPlayerEnv } from '../testkit/harness';

const contentDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'content', 'demo');
/**
 * Sizes are read from the demo content at run time, so the expectations follow a file that is
 * replaced.
 */
const contentSize = (name: string) => statSync(join(contentDir, name)).size;
const IMAGES = '/documents/imageFiles';
const VIDEOS = '/documents/videoFiles';
// What Chromium adds to every fetch by itself (pragma and cache-control to an uncached fetch);
// everything else was sent by the player.
const BROWSER_HEADERS =
  /^(host|connection|user-agent|accept-encoding|accept-language|referer|origin|sec-.*|priority|pragma|cache-control)$/;

const playlistRequests = (env: PlayerEnv) => env.server.requests().filter((r) => r.route === 'getplaylist');
const completeFlags = (env: PlayerEnv) => env.server.records().filter((r) => r.kind === 'playlistcomplete');

/** Waits until the server has counted `count` playlist-complete flags. */
const waitForFlags = (env: PlayerEnv, count: number) =>
  waitUntil(() => completeFlags(env).length >= count, `${count} playlist-complete flags`);

const names = async (env: PlayerEnv, dir: string) =>
  (await env.opfsList(dir)).map((entry) => entry.name).sort();

test('a fresh device fetches its playlist and media, flags it complete, and drops what leaves the catalogue', () =>
  withLoggedPlayerEnv(async (env) => {
    await env.open();
    const { deviceID } = await env.waitForPersisted('device', (device) => device.deviceID !== '');
    // The checks on downloads and folders below read the state once, without waiting. They rely on
    // the player sending this flag after the last file is stored.
    await waitForFlags(env, 1);

    const [request] = playlistRequests(env);
    // Before the identifier stands a five-digit number from 20000 to 29999; the identifier itself
    // has to be exactly the one the device stored.
    assert.match(request.path, new RegExp(`^/op-getplaylist/2/2\\d{4}/${deviceID}$`));
    const ownHeaders = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => !BROWSER_HEADERS.test(name)),
    );
    // The comparison is exact: a header newly sent by the player fails here just as a missing
    // accept does.
    assert.deepEqual(ownHeaders, { accept: 'application/json' });
    assert.equal(request.credential, 'valid');
    assert.equal(completeFlags(env)[0].deviceId, deviceID);

    const downloads = env.server.requests().filter((r) => r.route === 'dwnapi1');
    // Four downloads for three media entries: two pictures, the clip and the clip's cover. The web
    // page is not among them, and a file fetched twice would make five.
    assert.deepEqual(
      downloads.map((r) => [r.status, r.credential]),
      Array(4).fill([200, 'valid']),
    );
    // Comparing the whole listing with sizes shows both that each picture arrived complete and
    // that no partial file stayed beside them.
    assert.deepEqual(await env.opfsList(IMAGES).then((l) => l.sort((a, b) => a.name.localeCompare(b.name))), [
      { name: 'demo-a.png', size: contentSize('demo-a.png') },
      { name: 'demo-b.jpg', size: contentSize('demo-b.jpg') },
    ]);
    assert.deepEqual(await names(env, VIDEOS), ['demo-clip.mp4', 'demo-clip.mp4.cover.jpg']);

    // This four counts playlist items, not files: the cover has no item of its own and hangs on
    // the clip as videoCover, while the web page is an item whose source is its address on the
    // pages server.
    const { playableFiles } = await env.waitForPersisted('player', (p) => p.playableFiles?.length === 4);
    assert.deepEqual(
      playableFiles.map((item: { fileName: string; source?: string; videoCover?: string }) => [
        item.fileName,
        item.source,
        item.videoCover,
      ]),
      [
        ['demo-a.png', `file://${IMAGES}/demo-a.png`, undefined],
        ['demo-clip.mp4', `file://${VIDEOS}/demo-clip.mp4`, `file://${VIDEOS}/demo-clip.mp4.cover.jpg`],
        ['demo-b.jpg', `file://${IMAGES}/demo-b.jpg`, undefined],
        ['web-welcome', `${env.server.pagesUrl}/pages/welcome.html`, undefined],
      ],
    );
    assert.ok(
      !(await env.logs()).some((line) => line.includes(env.server.token)),
      'the token never reaches the log',
    );

    const catalogue = demoCatalogue();
    catalogue.playlists.demo.entries = catalogue.playlists.demo.entries.filter(
      (entry) => entry.file !== 'demo-b.jpg',
    );
    // Has to come before the restart, so that the restarted player is answered with three entries
    // instead of four.
    env.server.setCatalogue(catalogue);
    await env.restart();
    await env.waitForLog('demo-b.jpg deleted successfully');
    // demo-a.png is still in the playlist and has to survive the clean-up; checking only that
    // demo-b.jpg is gone would not notice both being deleted.
    assert.deepEqual(await names(env, IMAGES), ['demo-a.png']);
    const after = await env.waitForPersisted('player', (p) => p.playableFiles?.length === 3);
    assert.ok(!after.playableFiles.some((item: { fileName: string }) => item.fileName === 'demo-b.jpg'));
  }));

test('a download cut half-way is tried again in the same run and arrives whole, never standing half under its name', () =>
  withLoggedPlayerEnv(async (env) => {
    // With times: 1 a single download breaks off, after 10,000 bytes, and the next attempt gets
    // through. The fault is set before the page opens because a fresh device downloads in its
    // first run.
    env.server.setFault('dwnapi1', { cutAfterBytes: 10_000, times: 1 });
    await env.open();
    await waitForFlags(env, 1);
    const stored = await env.waitForPersisted('player', (p) => p.playableFiles?.[0]?.source !== undefined);
    assert.equal(stored.playableFiles[0].source, `file://${IMAGES}/demo-a.png`);
    const kept = (await env.opfsList(IMAGES)).find((entry) => entry.name === 'demo-a.png');
    assert.equal(kept?.size, contentSize('demo-a.png'));
    const downloads = env.server.requests().filter((r) => r.route === 'dwnapi1');
    // Four files and one repeat make five; starting the whole set over would give more.
    assert.equal(downloads.length, 5, 'only the broken file is asked for again');
    assert.ok(!(await env.logs()).some((line) => line.includes('DOWNLOAD FILE ERROR')));
  }));

test('a playlist request that fails or hangs keeps the stored playlist, and the next tick syncs again', () =>
  withLoggedPlayerEnv(
    async (env) => {
      await env.open();
      await waitForFlags(env, 1);
      const stored = (await env.waitForPersisted('player', (p) => p.playableFiles?.length === 4))
        .playableFiles;
      // The run ends with its clean-up, after the flag; a tick while it runs would start none.
      await env.waitForLog('No unused files. Skipping deletion.');

      env.server.setFault('getplaylist', { status: 500 });
      await env.page.clock.fastForward('10:00');
      await env.waitForLog('error: getPlaylistConfigHttpError: Request failed with status code 500');

      env.server.setFault('getplaylist', { hang: true });
      // Taken after the run that got status 500, so the wait below is met by a new request and not
      // by that one.
      const before = playlistRequests(env).length;
      await env.page.clock.fastForward('10:00');
      await waitUntil(() => playlistRequests(env).length > before, 'the hanging playlist request');
      // the request hangs until the platform's time-out gives up on it
      await env.page.clock.fastForward('00:31');
      // The 31 s jump of the page's clock passes the 30,000 ms limit by one second, so the test
      // need not sit out the half minute.
      await env.waitForLog('error: getPlaylistConfigHttpError: timeout of 30000ms exceeded');
      assert.deepEqual((await env.persisted('player')).playableFiles, stored);
      // Neither failed run may flag the playlist complete. The wait for a second flag further down
      // depends on the count still being 1 here.
      assert.equal(completeFlags(env).length, 1);

      // A server that timed out counts as unreachable until its next probe answers. Then the shell's
      // timer, which starts a run only while none is going, starts one: `loading` was lowered.
      env.server.clearFaults();
      // This baseline includes unanswered requests (status 0), whereas the wait below counts
      // answered ones, so an earlier answer cannot satisfy it.
      const probes = env.server.requests().filter((r) => r.route === 'static').length;
      await env.page.clock.fastForward('00:31');
      await waitUntil(
        () => env.server.requests().filter((r) => r.route === 'static' && r.status !== 0).length > probes,
        'a reachability probe answered',
      );
      await env.page.clock.fastForward('10:00');
      // The count reaches 2 only if a run after the two failures succeeds, which shows that
      // neither of them left the player stuck.
      await waitForFlags(env, 2);
      assert.deepEqual((await env.persisted('player')).playableFiles, stored);
    },
    { clock: true },
  ));
