// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { b64, catalogue, MEDIA, serverPerTest } from './testkit/serverFixture';

const fx = serverPerTest();

/** Puts files beside the media that a careless server would hand out, and names them in the catalogue. */
function plantTraps() {
  const content = join(fx.dir, 'content');
  writeFileSync(join(content, '.env'), 'secret');
  writeFileSync(join(content, 'README.md'), 'secret');
  mkdirSync(join(content, 'folder.png'));
  symlinkSync(join(fx.dir, 'secret.txt'), join(content, 'link.png'));
  symlinkSync(join(content, '.env'), join(content, 'dot-link.png'));
  symlinkSync(join(content, 'a.png'), join(content, 'inner-link.png'));
  symlinkSync(join(fx.dir, 'secret.txt'), join(content, 'pages', 'link.html'));
  writeFileSync(join(content, 'pages', '.hidden.html'), 'secret');
  const names = ['.env', 'link.png', 'dot-link.png', 'folder.png', 'inner-link.png', 'catalogue.json'];
  const main = catalogue.playlists.main;
  fx.server.setCatalogue({
    ...catalogue,
    playlists: { main: { ...main, entries: [...main.entries, ...names.map((file) => ({ file }))] } },
  });
}

describe('media download', () => {
  it.each(Object.keys(MEDIA))('decodes the base64 name %s', async (name) => {
    const res = await fx.download(name);
    expect(res.status).toBe(200);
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
    const whole = `sha-256=:${createHash('sha256').update(MEDIA['a.png']).digest('base64')}:`;
    for (const headers of [{}, { range: 'bytes=2-4' }] as Record<string, string>[]) {
      const res = await fx.download('a.png', 'image/*', { headers });
      expect(res.headers.get('repr-digest')).toBe(whole);
    }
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
    ['/pages/p.html', 'text/html; charset=utf-8', '<p>page</p>'],
  ])('serves %s without a credential', async (path, type, body) => {
    const res = await fetch(`${fx.server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  it('serves the page and the service worker so that a display finds a new build at its next check', async () => {
    const worker = () => fetch(`${fx.server.url}/serviceWorker.js`);
    for (const path of ['/', '/serviceWorker.js']) {
      expect((await fetch(`${fx.server.url}${path}`)).headers.get('cache-control'), path).toBe('no-cache');
    }
    writeFileSync(join(fx.dir, 'dist', 'serviceWorker.js'), 'rebuilt in place');
    expect(await (await worker()).text()).toBe('rebuilt in place');
    const build2 = join(fx.dir, 'build2');
    mkdirSync(build2);
    writeFileSync(join(build2, 'index.html'), 'build 2');
    writeFileSync(join(build2, 'serviceWorker.js'), 'build 2');
    fx.server.setDistDir(build2);
    expect(await (await worker()).text()).toBe('build 2');
  });

  it('serves the pages, and nothing else, from the pages port', async () => {
    expect(await (await fetch(`${fx.server.pagesUrl}/pages/p.html`)).text()).toBe('<p>page</p>');
    for (const path of ['/', '/assets/app.js', '/records', '/op-getschedule/dev'])
      expect((await fetch(`${fx.server.pagesUrl}${path}`)).status, path).toBe(404);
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
    plantTraps();
    for (const base of [fx.server.url, fx.server.pagesUrl]) {
      const res = await fx.rawGet(path, {}, base);
      expect(res.body, base).not.toContain('secret');
      expect([400, 404], base).toContain(res.status);
    }
  });
});
