// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Catalogue } from './catalogue';
import { DEMO_DEVICE_ID, playlistAnswer } from './playlist';

/**
 * Checks `playlistAnswer` as a plain function, with no server running: a catalogue, a device
 * identifier and an origin go in, and the list of records is compared. The cases follow its
 * decisions in turn: whether the device is authorised, which playlist it gets, and how entries and
 * extras become records.
 */
const ORIGIN = 'http://127.0.0.1:9999';

/**
 * A function, so that each test gets its own fresh object and cannot disturb another.
 */
const catalogue = (): Catalogue => ({
  defaultPlaylist: 'main',
  devices: { known: { playlist: 'other', settings: { audio_volume: 40 } } },
  settings: { audio_volume: 100, update_v: null, screen_orientation: 0 },
  playlists: {
    main: {
      entries: [
        { file: 'a.png', start: '20250101000000', stop: '20251231235959', duration: 12, feedback: true },
        { file: 'clip.mp4' },
        { page: '/pages/p.html', contentId: 'web-1', duration: 15, feedback: false },
        { page: 'https://example.org/x' },
      ],
      covers: ['clip.mp4.jpg'],
      webpages: [
        { content_id: 'web-1', driver_js: ['a()'], browser_parameters: 'zoom=2', browser_get: null },
      ],
      banner: { text_content: 'Hello*|*World', font_size: 30 },
      is24h: true,
      haveNewConfig: true,
      raw: [{ timezone: 'Europe/Berlin' }],
    },
    other: { entries: [{ file: 'b.jpg', duration: 5, feedback: true }] },
    demo: { entries: [{ file: 'demo.png' }] },
  },
});

describe('playlist answer', () => {
  it('turns a playlist into response records in the server order', () => {
    // `clip.mp4` sets no dates, duration or feedback, so its line shows the defaults: the wide
    // dates, 10 and `F`. A page path starting with `/` gets the origin in front, a full address
    // stays as it is, and `contentId` replaces the address as `filename` when given.
    // `have_new_config` appears although `newConfig` is not passed, because the playlist itself
    // sets `haveNewConfig`.
    expect(playlistAnswer(catalogue(), 'any-device', ORIGIN, false)).toEqual([
      { filename: 'a.png', playlistline: '0:=:a.png:=:20250101000000:=:20251231235959:=:0:=:0:=:12:=:T' },
      {
        filename: 'clip.mp4',
        playlistline: '1:=:clip.mp4:=:20200101000000:=:20991231235959:=:0:=:0:=:10:=:F',
      },
      {
        filename: 'web-1',
        playlistline: `2:=:${ORIGIN}/pages/p.html:=:20200101000000:=:20991231235959:=:0:=:0:=:15:=:F`,
      },
      {
        filename: 'https://example.org/x',
        playlistline: '3:=:https://example.org/x:=:20200101000000:=:20991231235959:=:0:=:0:=:10:=:F',
      },
      { fn_lf: 'clip.mp4.jpg' },
      {
        webpage: { content_id: 'web-1', driver_js: ['a()'], browser_parameters: 'zoom=2', browser_get: null },
      },
      { text_content: { text_content: 'Hello*|*World', font_size: 30 } },
      { orbelle_pl24_try_sync: 1 },
      { have_new_config: 1 },
      { timezone: 'Europe/Berlin' },
    ]);
  });

  // The demo identifier is not listed under `devices`, so its two cases pass only because the code
  // compares it before looking at registration or at the device list.
  it.each([
    ['a listed device gets its own playlist', 'known', false, 'b.jpg'],
    ['an unlisted device gets the default playlist', 'stranger', false, 'a.png'],
    ['the demo identifier gets the demo playlist', DEMO_DEVICE_ID, false, 'demo.png'],
    ['the demo identifier keeps it when registration is required', DEMO_DEVICE_ID, true, 'demo.png'],
    ['a listed device is authorised when registration is required', 'known', true, 'b.jpg'],
  ])('%s', (_, deviceId, registrationRequired, firstFile) => {
    const [first] = playlistAnswer(catalogue(), deviceId, ORIGIN, registrationRequired) as {
      filename: string;
    }[];
    expect(first.filename).toBe(firstFile);
  });

  it('gives an unregistered device a "transfer_" entry with a picture of its identifier', () => {
    // `<&>` in the identifier tells the two uses apart: the record's names carry it raw, while the
    // SVG must escape it to remain well-formed.
    const answer = playlistAnswer(catalogue(), 'dev<&>1', ORIGIN, true) as Record<string, string>[];
    expect(answer).toHaveLength(1);
    const [entry] = answer;
    expect(entry.filename).toBe('transfer_dev<&>1');
    // Field 0 of the line is the index, field 1 the target.
    expect(entry.playlistline.split(':=:')[1]).toBe('transfer_dev<&>1.png');
    expect(entry.base64_file_prefix).toMatch(/^data:image\//);
    const svg = Buffer.from(entry.base64_file, 'base64').toString('utf8');
    expect(svg).toContain('Register this device');
    expect(svg).toContain('dev&lt;&amp;&gt;1');
  });

  it('answers an empty list when the playlist is not in the catalogue', () => {
    // Two ways to have no playlist: a default name that the catalogue does not hold, and no
    // default at all, which leaves the name undefined.
    expect(playlistAnswer({ defaultPlaylist: 'gone', playlists: {} }, 'x', ORIGIN, false)).toEqual([]);
    expect(playlistAnswer({ playlists: {} }, 'x', ORIGIN, false)).toEqual([]);
  });
});
