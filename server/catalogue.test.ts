// @vitest-environment node
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { catalogue, serverPerTest } from './testkit/serverFixture';

/**
 * The server has already loaded a valid catalogue when a test begins. That matters here: with none
 * loaded, a failed read is thrown instead of falling back.
 */
const fx = serverPerTest();

/**
 * The given fields are spread last, so they replace the empty `entries` as well as add to the
 * playlist.
 */
const good = (playlist: object) => ({ defaultPlaylist: 'p', playlists: { p: { entries: [], ...playlist } } });
const entry = (fields: object) => good({ entries: [{ file: 'a.png', ...fields }] });

describe('a catalogue edit that does not fit keeps the last good one and names the field', () => {
  // Columns: the test's name, the edit (text is written as it stands, anything else as JSON), and
  // a part of the warning it must cause.
  it.each([
    ['broken JSON', '{ "playlists": ', 'not JSON'],
    ['an empty file', '', 'not JSON'],
    ['a list', [], 'the catalogue: Invalid input: expected object, received array'],
    ['a playlist without entries', { playlists: { demo: {} } }, 'playlists.demo.entries:'],
    ['entries of text', good({ entries: 'x' }), 'playlists.p.entries:'],
    ['a null entry', good({ entries: [null] }), 'playlists.p.entries.0:'],
    ['covers of text', good({ covers: 'c.jpg' }), 'playlists.p.covers:'],
    [
      'a cover that is a path',
      good({ covers: ['../c.jpg'] }),
      'playlists.p.covers.0: must be a plain file name',
    ],
    ['a duration of text', entry({ duration: '10' }), 'playlists.p.entries.0.duration:'],
    [
      'a separator in a file name',
      entry({ file: 'a:=:b.png' }),
      'playlists.p.entries.0.file: must not contain ":=:"',
    ],
    [
      'a separator in a page address',
      good({ entries: [{ page: '/p:=:x' }] }),
      'entries.0.page: must not contain',
    ],
    ['a date of another form', entry({ start: '2020-01-01' }), 'entries.0.start: must be "YYYYMMDDHHmmss"'],
    ['a flag of text', { ...good({}), registrationRequired: 'yes' }, 'registrationRequired:'],
    ['a feedback flag of text', entry({ feedback: 'T' }), 'entries.0.feedback:'],
    [
      'an entry with neither file nor page',
      good({ entries: [{ duration: 5 }] }),
      'either a "file" or a "page"',
    ],
    ['a misspelt field', { ...good({}), defaultPlaylst: 'p' }, 'Unrecognized key: "defaultPlaylst"'],
    [
      'a default playlist that is not there',
      { ...good({}), defaultPlaylist: 'q' },
      'defaultPlaylist: no playlist named "q"',
    ],
    [
      'a device with a missing playlist',
      { ...good({}), devices: { d1: { playlist: 'x' } } },
      'devices.d1.playlist:',
    ],
  ])('%s', async (_, edit, field) => {
    // The server's warnings go to stderr; the spy collects them and keeps them out of the test
    // output.
    const warn = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const file = join(fx.dir, 'content', 'catalogue.json');
    writeFileSync(file, typeof edit === 'string' ? edit : JSON.stringify(edit));
    // This request makes the server notice the changed file. The read fails, a warning is written
    // and the earlier catalogue answers.
    const res = await fx.api('/op-getplaylist/2/20004/dev');
    expect(res.status).toBe(200);
    const names = ((await res.json()) as { filename: string }[]).map((r) => r.filename);
    // The page in second place proves the old catalogue is in use: no edit in the table lists
    // a.png followed by that page.
    expect(names.slice(0, 2)).toEqual(['a.png', `${fx.server.pagesUrl}/pages/p.html`]);
    const logged = warn.mock.calls.map(([text]) => String(text)).join('');
    expect(logged).toContain(`[content server] catalogue not loaded: ${file}: `);
    // A warning names up to three misfits joined together, so the expected text is looked for
    // anywhere in it.
    expect(logged).toContain(field);
  });

  it('and a missing file too', async () => {
    const warn = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    // Without the file its stamp no longer matches the one last read, so the server tries to read
    // it again and fails.
    rmSync(join(fx.dir, 'content', 'catalogue.json'));
    expect((await fx.api('/op-getplaylist/2/20004/dev')).status).toBe(200);
    expect(String(warn.mock.calls[0]?.[0])).toContain('catalogue not loaded');
  });
});

it('refuses a catalogue of the wrong shape given by a test, keeping the one in force', async () => {
  // The check throws before the new catalogue is stored, so the one in force is untouched. The
  // cast lets the wrong type past the compiler.
  expect(() => fx.server.setCatalogue({ ...catalogue, registrationRequired: 'yes' } as never)).toThrow(
    'registrationRequired',
  );
  expect((await fx.api('/op-getplaylist/2/20004/dev')).status).toBe(200);
});
