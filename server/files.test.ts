// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { auth, b64, catalogue, MEDIA, serverPerTest } from './testkit/serverFixture';

/**
 * Exercises file serving against a running server with real files on disk: media and update
 * downloads, the player's static files and the separate pages port. A test writes into `fx.dir`,
 * sends a request and compares status, headers and body with what lies there. The refusal tests
 * call `plantTraps` first, which adds files and links and swaps in a catalogue naming several of
 * them. Requests go through `fetch` where its own URL clean-up and decompression do no harm, and
 * through `fx.send` or `fx.rawGet` where the exact path or bytes matter.
 */
const fx = serverPerTest();

/** Puts files beside the media that a careless server would hand out, and names them in the catalogue. */
function plantTraps() {
  const content = join(fx.dir, 'content');
  writeFileSync(join(content, '.env'), 'secret');
  writeFileSync(join(content, 'README.md'), 'secret');
  // A folder with a picture's name passes every check made on the name, so its refusal has to come
  // from looking at what is on disk.
  mkdirSync(join(content, 'folder.png'));
  // The links differ only in their target: outside the folder, a dot file inside it, and an
  // ordinary media file. Only the last may be served, so the target decides, not the link's own
  // name.
  symlinkSync(join(fx.dir, 'secret.txt'), join(content, 'link.png'));
  symlinkSync(join(content, '.env'), join(content, 'dot-link.png'));
  symlinkSync(join(content, 'a.png'), join(content, 'inner-link.png'));
  symlinkSync(join(fx.dir, 'secret.txt'), join(content, 'pages', 'link.html'));
  writeFileSync(join(content, 'pages', '.hidden.html'), 'secret');
  // These names must be in the catalogue, or `mediaNames` would refuse them early and the later
  // checks would go untested. README.md is left out on purpose: it exists on disk, and its test
  // needs a file that the catalogue does not name.
  const names = ['.env', 'link.png', 'dot-link.png', 'folder.png', 'inner-link.png', 'catalogue.json'];
  const main = catalogue.playlists.main;
  // Builds new objects and a new entries array instead of pushing into `main.entries`, because the
  // imported catalogue is shared by the tests of this file.
  fx.server.setCatalogue({
    ...catalogue,
    playlists: { main: { ...main, entries: [...main.entries, ...names.map((file) => ({ file }))] } },
  });
}

describe('media download', () => {
  it.each(Object.keys(MEDIA))('decodes the base64 name %s', async (name) => {
    const res = await fx.download(name);
    expect(res.status).toBe(200);
    // The header counts bytes, not characters, so the expected text is measured with
    // `Buffer.byteLength`; the two differ as soon as a text holds a non-ASCII character.
    expect(res.headers.get('content-length')).toBe(String(Buffer.byteLength(MEDIA[name])));
    expect(await res.text()).toBe(MEDIA[name]);
  });

  it('accepts percent-encoded base64 values and answers the content type of the file', async () => {
    const res = await fx.api(`/dwnapi1?lk=${encodeURIComponent(b64('~~~.png'))}&m=${b64('image/*')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('serves a link to a file inside the folder', async () => {
    plantTraps();
    expect(await (await fx.download('inner-link.png')).text()).toBe('picture-a');
  });

  // The cases stop at different stages. `not*base64` and the missing `lk` decode to no name, the
  // two names with a slash fail `isPlainFileName`, and README.md fails the catalogue lookup. The
  // dot name, the two links and the folder pass all of these and are refused only when the file is
  // to be sent.
  it.each([
    ['an unknown name', `lk=${b64('missing.png')}`],
    ['a file the catalogue does not name', `lk=${b64('README.md')}`],
    ['a name beginning with "."', `lk=${b64('.env')}`],
    ['a link out of the folder', `lk=${b64('link.png')}`],
    ['a link to a name beginning with "."', `lk=${b64('dot-link.png')}`],
    ['a folder', `lk=${b64('folder.png')}`],
    ['a path outside the folder', `lk=${b64('../secret.txt')}`],
    ['a path into a sub-folder', `lk=${b64('pages/p.html')}`],
    ['the catalogue, even when it names itself', `lk=${b64('catalogue.json')}`],
    ['a value that is not base64', 'lk=not*base64'],
    ['no name at all', `m=${b64('image/*')}`],
  ])('answers 404 for %s', async (_, query) => {
    plantTraps();
    const res = await fx.api(`/dwnapi1?${query}`);
    expect(res.status).toBe(404);
    // The planted files contain just the word "secret", so finding it in the body would show that
    // a file's content went out despite the status.
    expect(await res.text()).not.toContain('secret');
  });

  it.each([
    ['a range', 'bytes=2-4', 206, 'ctu', 'bytes 2-4/9'],
    ['a suffix range', 'bytes=-3', 206, 'e-a', 'bytes 6-8/9'],
    ['an open range past the end', 'bytes=9-', 416, '', 'bytes */9'],
    ['several ranges', 'bytes=0-1,3-4', 200, 'picture-a', null],
    ['another unit', 'items=0-1', 200, 'picture-a', null],
    ['a range that ends before it starts', 'bytes=4-2', 200, 'picture-a', null],
  ])('answers %s', async (_, range, status, body, contentRange) => {
    const res = await fx.download('a.png', 'image/*', { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(await res.text()).toBe(body);
  });

  it('states the SHA-256 of the whole file in whole and range answers alike', async () => {
    // The digest covers the whole file even when only `ctu` is sent, so a client that joins a
    // resumed download from pieces can check the result. The colons are part of the header's
    // syntax for binary values.
    const whole = `sha-256=:${createHash('sha256').update(MEDIA['a.png']).digest('base64')}:`;
    for (const headers of [{}, { range: 'bytes=2-4' }] as Record<string, string>[]) {
      const res = await fx.download('a.png', 'image/*', { headers });
      expect(res.headers.get('repr-digest')).toBe(whole);
    }
  });

  // `If-Range` asks for the part only if the file is still the one the client began with. Anything
  // but the file's exact date must give the whole file, or a client would append new bytes to an
  // old beginning.
  it.each([
    ['no If-Range', undefined, 206],
    ["the file's own date", 'lastModified', 206],
    ['another date', 'Thu, 01 Jan 2004 00:00:00 GMT', 200],
    ['an entity tag', '"v1"', 200],
    ['a weak entity tag', 'W/"v1"', 200],
    ['a text that is no validator', 'yesterday', 200],
  ])('answers a range with %s by %i', async (_, ifRange, status) => {
    const lastModified = (await fx.download('a.png')).headers.get('last-modified') ?? '';
    const headers: Record<string, string> = { range: 'bytes=2-4' };
    // The word `lastModified` in the table stands for a date known only at run time, taken from
    // the download just above.
    if (ifRange) headers['if-range'] = ifRange === 'lastModified' ? lastModified : ifRange;
    const res = await fx.download('a.png', 'image/*', { headers });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(status === 206 ? 'ctu' : 'picture-a');
  });

  it('serves update packages with and without a version', async () => {
    const res = await fx.api('/client/android/vmp-player-20004.apk');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('package');
    expect((await fx.api('/client/android/vmp-player.apk')).status).toBe(404);
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<div id="root"></div>'],
    ['/?launcher=garlic', 'text/html; charset=utf-8', '<div id="root"></div>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/w.wasm', 'application/wasm', 'wasm'],
  ])('serves %s without a credential', async (path, type, body) => {
    // A plain `fetch` adds no `authorization` header, so a 200 shows that the route asks for none.
    const res = await fetch(`${fx.server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  it('serves the page and the service worker so that a display finds a new build at its next check', async () => {
    const worker = () => fetch(`${fx.server.url}/serviceWorker.js`);
    for (const path of ['/', '/serviceWorker.js']) {
      // `no-cache` lets a browser keep the file but makes it ask the server before each reuse.
      expect((await fetch(`${fx.server.url}${path}`)).headers.get('cache-control'), path).toBe('no-cache');
    }
    // A new build can arrive in two ways, by overwriting files in place or by switching to another
    // folder. Both must show in the next answer without a restart.
    writeFileSync(join(fx.dir, 'dist', 'serviceWorker.js'), 'rebuilt in place');
    expect(await (await worker()).text()).toBe('rebuilt in place');
    const build2 = join(fx.dir, 'build2');
    mkdirSync(build2);
    writeFileSync(join(build2, 'index.html'), 'build 2');
    writeFileSync(join(build2, 'serviceWorker.js'), 'build 2');
    fx.server.setDistDir(build2);
    expect(await (await worker()).text()).toBe('build 2');
  });

  describe('compression', () => {
    // 400 lines of 51 characters make 20,400 bytes, large enough to be compressed and so
    // repetitive that the result must fall below a tenth, 2,040 bytes.
    const script = `${'export const line = "a line of the player bundle";\n'.repeat(400)}`;
    // `fetch` would decompress the body unasked and hide what was sent. The default for `base` is
    // evaluated at each call, so it reads the address of the server then running.
    const fetchRaw = (path: string, headers: Record<string, string>, base = fx.server.url) =>
      fx.send(path, { headers, base });
    const decoded = (encoding: unknown, body: Buffer) =>
      (encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body
      ).toString();

    // Without weights brotli wins even when listed last; with weights the higher one wins, here
    // gzip with 0.9 over 0.5. A weight of 0 is a refusal, not a low preference.
    it.each([
      ['brotli where offered', 'gzip, deflate, br', 'br'],
      ['gzip where brotli is not offered', 'gzip', 'gzip'],
      ['the better weighted one', 'br;q=0.5, gzip;q=0.9', 'gzip'],
      ['any coding for "*"', '*', 'br'],
      ['nothing for an offer of neither', 'identity, deflate', undefined],
      ['nothing for an offer refused with q=0', 'br;q=0, gzip;q=0', undefined],
    ])('sends a text file compressed: %s', async (_, acceptEncoding, encoding) => {
      writeFileSync(join(fx.dir, 'dist', 'assets', 'big.js'), script);
      const res = await fetchRaw('/assets/big.js', { 'accept-encoding': acceptEncoding });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed answers too: a cache must know that the body depends on this
      // request header, whichever form it stored first.
      expect(res.headers.vary).toBe('accept-encoding');
      expect(decoded(encoding, res.body)).toBe(script);
      if (encoding) expect(res.body.length).toBeLessThan(script.length / 10);
    });

    it('sends a changed file compressed anew, not the bytes compressed before the change', async () => {
      const file = join(fx.dir, 'dist', 'assets', 'big.js');
      const br = { 'accept-encoding': 'br' };
      // The repeated content gives a kept compressed copy the chance to be reused; the third, 11
      // bytes longer, must not get that copy.
      for (const content of [script, script, `${script}// rebuilt\n`]) {
        writeFileSync(file, content);
        const res = await fetchRaw('/assets/big.js', br);
        expect(decoded(res.headers['content-encoding'], res.body)).toBe(content);
        // The length must be that of the compressed bytes; the original length would leave the
        // client waiting for more.
        expect(Number(res.headers['content-length'])).toBe(res.body.length);
      }
    });

    it('never compresses a range, media or a small file, and compresses pages and HEAD answers alike', async () => {
      writeFileSync(join(fx.dir, 'dist', 'assets', 'big.js'), script);
      writeFileSync(join(fx.dir, 'content', 'pages', 'big.html'), script);
      const br = { 'accept-encoding': 'br, gzip' };
      // Range positions refer to the uncompressed file, so the ten bytes must equal the script's
      // first ten characters.
      const range = await fetchRaw('/assets/big.js', { ...br, range: 'bytes=0-9' });
      expect([range.status, range.headers['content-encoding'], range.body.toString()]).toEqual([
        206,
        undefined,
        script.slice(0, 10),
      ]);
      const media = await fx.send(`/dwnapi1?lk=${b64('big.mp4')}`, { headers: { ...auth, ...br } });
      expect([media.status, media.headers['content-encoding'], media.body.length]).toEqual([
        200,
        undefined,
        100_000,
      ]);
      const small = await fetchRaw('/assets/app.js', br);
      expect([small.headers['content-encoding'], small.body.toString()]).toEqual([
        undefined,
        'console.log(1)',
      ]);
      const page = await fetchRaw('/pages/big.html', br, fx.server.pagesUrl);
      expect(decoded(page.headers['content-encoding'], page.body)).toBe(script);
      // HEAD must announce the same coding as GET while sending no body.
      const head = await fx.send('/assets/big.js', { method: 'HEAD', headers: br });
      expect([head.headers['content-encoding'], head.body.length]).toEqual(['br', 0]);
    });
  });

  it("serves the pages, and nothing else, from the pages port, and no page from the player's", async () => {
    const page = await fetch(`${fx.server.pagesUrl}/pages/p.html`);
    expect([page.headers.get('content-type'), await page.text()]).toEqual([
      'text/html; charset=utf-8',
      '<p>page</p>',
    ]);
    // The player's own port answers the first two of these paths with 200, so the 404 here belongs
    // to the pages port alone.
    for (const path of ['/', '/assets/app.js', '/records', '/op-getschedule/dev'])
      expect((await fetch(`${fx.server.pagesUrl}${path}`)).status, path).toBe(404);
    expect((await fetch(`${fx.server.url}/pages/p.html`)).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/pages/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/pages/link.html',
    '/pages/.hidden.html',
    '/pages/../catalogue.json',
  ])('never serves %s', async (path) => {
    // `rawGet` is needed because `fetch` resolves `..` and `%2e%2e` in a URL before sending, and
    // the server would never see them.
    plantTraps();
    for (const base of [fx.server.url, fx.server.pagesUrl]) {
      const res = await fx.rawGet(path, {}, base);
      expect(res.body, base).not.toContain('secret');
      expect([400, 404], base).toContain(res.status);
    }
  });
});
