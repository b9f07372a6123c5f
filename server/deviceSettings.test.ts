// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';
import type { Catalogue } from './catalogue';
import { createSettingsAnnouncer, settingsAnswer } from './deviceSettings';

/**
 * Checks which settings a device gets and when they are announced to it, first on the functions
 * alone and then over HTTP. The announcer remembers what it served to each device, so the order of
 * calls carries the tests: settings are pending until served, and pending again once the catalogue
 * changes them.
 */
const TOKEN = 'test-token';

/**
 * A function, so that a test can alter its copy without touching the one it compares with.
 */
const catalogue = (): Catalogue => ({
  defaultPlaylist: 'main',
  devices: { known: { settings: { audio_volume: 40 } } },
  settings: { audio_volume: 100, update_v: null, screen_orientation: 0 },
  playlists: { main: { entries: [{ file: 'a.png' }] } },
});

describe('settings answer', () => {
  it("lays a device's own settings over the catalogue's", () => {
    // The device's 40 replaces the shared 100, and the other two are taken over; null is kept as a
    // value and not dropped as missing.
    expect(settingsAnswer(catalogue(), 'known')).toEqual({
      audio_volume: 40,
      update_v: null,
      screen_orientation: 0,
    });
    expect(settingsAnswer(catalogue(), 'stranger')).toEqual({
      audio_volume: 100,
      update_v: null,
      screen_orientation: 0,
    });
    expect(settingsAnswer({ playlists: {} }, 'known')).toEqual({});
  });
});

describe('settings announcer', () => {
  it('announces settings a device has not been given, per device, until it fetches them', () => {
    const announcer = createSettingsAnnouncer();
    const current = catalogue();
    expect(announcer.pending(current, 'known')).toBe(true);
    announcer.serve(current, 'known');
    expect(announcer.pending(current, 'known')).toBe(false);
    expect(announcer.pending(current, 'stranger')).toBe(true);

    const changed = catalogue();
    // The volume is still 40; the orientation going from 0 to 1 is enough to make the settings
    // pending.
    changed.devices = { known: { settings: { audio_volume: 40, screen_orientation: 1 } } };
    expect(announcer.pending(changed, 'known')).toBe(true);
    // This device was never served either, but with no settings at all there is nothing to
    // announce.
    expect(announcer.pending({ playlists: {} }, 'nobody')).toBe(false);
  });

  it('forgets the oldest device past its limit, which is then announced again', () => {
    const announcer = createSettingsAnnouncer(2);
    // With room for two, serving `c` pushes out `a`. Each call gets a new catalogue object, so `b`
    // and `c` stay settled only because settings are compared by content.
    for (const id of ['a', 'b', 'c']) announcer.serve(catalogue(), id);
    expect(['a', 'b', 'c'].map((id) => announcer.pending(catalogue(), id))).toEqual([true, false, false]);
  });
});

describe('the server', () => {
  let server: RunningServer | undefined;
  // The server is undefined if starting it failed, hence the optional call.
  afterEach(() => server?.close());

  it('serves the settings per device, announced in its playlist answer until fetched, and the update packages', async () => {
    const content = mkdtempSync(join(tmpdir(), 'orbelle-settings-test-'));
    mkdirSync(join(content, 'updates'));
    writeFileSync(join(content, 'updates', 'vmp-player-20004.apk'), 'package');
    server = await startServer({ contentDir: content, catalogue: catalogue(), distDir: null, token: TOKEN });
    const get = async (path: string) => {
      const res = await fetch(`${server?.url}${path}`, { headers: { authorization: `Bearer ${TOKEN}` } });
      return { status: res.status, body: await res.text() };
    };
    // The announcement is a record within the playlist array, recognised by its key alone,
    // whatever the value.
    const announced = async (id: string) =>
      (JSON.parse((await get(`/op-getplaylist/2/20001/${id}`)).body) as object[]).some(
        (record) => 'have_new_config' in record,
      );

    expect(await announced('known')).toBe(true);
    // This fetch is what counts as giving the settings, so the next playlist answer no longer
    // announces them.
    expect(JSON.parse((await get('/op-getconfigdata/known')).body)).toMatchObject({ audio_volume: 40 });
    expect(await announced('known')).toBe(false);
    expect(await announced('stranger')).toBe(true);

    const changed = catalogue();
    // A change to the shared settings reaches `known` too, as its own settings override only the
    // volume.
    changed.settings = { ...changed.settings, update_v: 20004 };
    server.setCatalogue(changed);
    expect(await announced('known')).toBe(true);
    // The package lies in the content folder's `updates` but is asked for under another path.
    expect(await get('/client/android/vmp-player-20004.apk')).toEqual({ status: 200, body: 'package' });
  });
});
