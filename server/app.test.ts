// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';
import type { Catalogue } from './catalogue';

const TOKEN = 'test-token';
const auth = { authorization: `Bearer ${TOKEN}` };
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

const MEDIA: Record<string, string> = {
  'a.png': 'picture-a',
  '~~~.png': 'tilde', // base64 with "+"
  'a>?.jpg': 'question', // base64 with "/"
  'Müller Café.jpg': 'accents',
  'space name.mp4': 'space',
};

const catalogue: Catalogue = {
  defaultPlaylist: 'main',
  playlists: {
    main: { entries: [{ file: 'a.png', duration: 5, feedback: true }, { page: '/pages/p.html' }] },
  },
};

let dir: string;
let server: RunningServer;

function fixture(): string {
  const root = mkdtempSync(join(tmpdir(), 'orbelle-server-test-'));
  const content = join(root, 'content');
  mkdirSync(join(content, 'pages'), { recursive: true });
  mkdirSync(join(content, 'updates'));
  for (const [name, body] of Object.entries(MEDIA)) writeFileSync(join(content, name), body);
  writeFileSync(join(content, 'big.mp4'), Buffer.alloc(100_000, 7));
  writeFileSync(join(content, 'catalogue.json'), JSON.stringify(catalogue));
  writeFileSync(join(content, 'pages', 'p.html'), '<p>page</p>');
  writeFileSync(join(content, 'updates', 'vmp-player-20004.apk'), 'package');
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'w.wasm'), 'wasm');
  writeFileSync(join(dist, 'serviceWorker.js'), 'build 1');
  writeFileSync(join(root, 'secret.txt'), 'secret');
  return root;
}

beforeEach(async () => {
  dir = fixture();
  server = await startServer({
    contentDir: join(dir, 'content'),
    distDir: join(dir, 'dist'),
    recordsFile: join(dir, 'records.jsonl'),
    token: TOKEN,
  });
});

afterEach(async () => {
  await server.close();
});

/** A GET with the path sent exactly as written (fetch would normalise "..") */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.path = path;
    req.on('error', reject);
    req.end();
  });
}

const api = (path: string, init: RequestInit = {}) =>
  fetch(`${server.url}${path}`, { ...init, headers: { ...auth, ...(init.headers ?? {}) } });

const download = (name: string, mime = 'image/*') =>
  api(`/dwnapi1?lk=${b64(name)}&m=${b64(mime)}&o=${b64(name)}`);

describe('credential', () => {
  it.each([
    ['no header', {}],
    ['a wrong token', { authorization: 'Bearer nope' }],
    ['the token without the scheme', { authorization: TOKEN }],
  ])('refuses every API route with %s', async (_, headers) => {
    for (const path of ['/op-getplaylist/2/20001/dev', `/dwnapi1?lk=${b64('a.png')}`, '/op-pop/d/a.png/t']) {
      const res = await fetch(`${server.url}${path}`, { headers });
      expect(res.status, path).toBe(401);
    }
    expect(server.records()).toEqual([]);
  });

  it('answers the preflight of another origin and marks answers for it', async () => {
    const preflight = await fetch(`${server.url}/op-getplaylist/2/20001/dev`, {
      method: 'OPTIONS',
      headers: { origin: 'http://player.example', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://player.example');
    expect(preflight.headers.get('access-control-allow-headers')).toContain(
      'authorization, accept, content-type',
    );
    const answer = await api('/op-getplaylist/2/20001/dev', { headers: { origin: 'http://player.example' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://player.example');
  });
});

describe('playlist and settings', () => {
  it('answers the playlist with page addresses made absolute and logs the request', async () => {
    const res = await api('/op-getplaylist/2/20004/dev-1', { headers: { accept: 'application/json' } });
    expect(res.status).toBe(200);
    const records = (await res.json()) as { filename: string; playlistline: string }[];
    expect(records.map((r) => r.filename)).toEqual(['a.png', `${server.url}/pages/p.html`]);
    const [logged] = server.requests();
    expect(logged).toMatchObject({
      method: 'GET',
      path: '/op-getplaylist/2/20004/dev-1',
      route: 'getplaylist',
    });
    expect(logged.status).toBe(200);
    expect(logged.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, accept: 'application/json' });
  });

  it('takes a new catalogue and the registration flag at the next request', async () => {
    server.setCatalogue({ ...catalogue, registrationRequired: true, devices: { listed: {} } });
    const stranger = (await (await api('/op-getplaylist/2/20004/stranger')).json()) as { filename: string }[];
    expect(stranger.map((r) => r.filename)).toEqual(['transfer_stranger']);
    const listed = (await (await api('/op-getplaylist/2/20004/listed')).json()) as { filename: string }[];
    expect(listed[0].filename).toBe('a.png');
  });

  it("re-reads the folder's catalogue when it changes and keeps the last good one over a broken edit", async () => {
    const file = join(dir, 'content', 'catalogue.json');
    const names = async () =>
      ((await (await api('/op-getplaylist/2/20004/dev')).json()) as { filename: string }[]).map(
        (r) => r.filename,
      );
    writeFileSync(
      file,
      JSON.stringify({ defaultPlaylist: 'p', playlists: { p: { entries: [{ file: 'new-name.png' }] } } }),
    );
    expect(await names()).toEqual(['new-name.png']);
    writeFileSync(file, '{ "playlists": ');
    expect(await names()).toEqual(['new-name.png']);
  });

  it.each([
    ['/op-getplaylist/2/20004/', 404],
    ['/op-getplaylist/3/20004/dev', 404],
    ['/op-unknown/dev', 404],
    ['/op-getschedule/dev', 200],
  ])('answers %s with %i', async (path, status) => {
    expect((await api(path)).status).toBe(status);
  });
});

describe('media download', () => {
  it.each(Object.keys(MEDIA))('decodes the base64 name %s', async (name) => {
    const res = await download(name);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(Buffer.byteLength(MEDIA[name])));
    expect(await res.text()).toBe(MEDIA[name]);
  });

  it('accepts percent-encoded base64 values and answers the content type of the file', async () => {
    const res = await api(`/dwnapi1?lk=${encodeURIComponent(b64('~~~.png'))}&m=${b64('image/*')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['an unknown name', `lk=${b64('missing.png')}`],
    ['a path outside the folder', `lk=${b64('../secret.txt')}`],
    ['a path into a sub-folder', `lk=${b64('pages/p.html')}`],
    ['the catalogue', `lk=${b64('catalogue.json')}`],
    ['a value that is not base64', 'lk=not*base64'],
    ['no name at all', `m=${b64('image/*')}`],
  ])('answers 404 for %s', async (_, query) => {
    expect((await api(`/dwnapi1?${query}`)).status).toBe(404);
  });

  it('serves a byte range', async () => {
    const res = await api(`/dwnapi1?lk=${b64('a.png')}`, { headers: { range: 'bytes=2-4' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 2-4/9');
    expect(await res.text()).toBe('ctu');
  });

  it('serves update packages with and without a version', async () => {
    const res = await api('/client/android/vmp-player-20004.apk');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('package');
    expect((await api('/client/android/vmp-player.apk')).status).toBe(404);
  });
});

describe('records', () => {
  it('records proofs of play, bulks and playlist-complete flags in memory, on disk and at /records', async () => {
    await api('/op-pop/dev-1/clip.mp4/2025_03_07_14_05_09');
    const bulk = [{ fn: 'a.png', recTime: '2025-03-07 14:05:09' }];
    const form = new URLSearchParams({ payload: JSON.stringify(bulk) });
    const posted = await api('/op-pop-bulk/dev-1', { method: 'POST', body: form });
    expect(posted.status).toBe(200);
    await api('/op-playlistcomplete/dev-1');
    const expected = [
      { kind: 'pop', deviceId: 'dev-1', fileName: 'clip.mp4', playTime: '2025_03_07_14_05_09' },
      { kind: 'bulk', deviceId: 'dev-1', records: bulk },
      { kind: 'playlistcomplete', deviceId: 'dev-1' },
    ];
    expect(server.records()).toMatchObject(expected);
    const onDisk = readFileSync(join(dir, 'records.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(onDisk).toMatchObject(expected);
    expect(await (await fetch(`${server.url}/records`)).json()).toMatchObject(expected);
  });

  it.each([
    ['a payload that is not JSON', 'payload=%5Bnope'],
    ['a payload that is an object', `payload=${encodeURIComponent('{"fn":"a"}')}`],
    ['no payload field', 'other=1'],
  ])('refuses a bulk with %s and records nothing', async (_, body) => {
    const res = await api('/op-pop-bulk/dev-1', {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.status).toBe(400);
    expect(server.records()).toEqual([]);
  });

  it('shows the records of an earlier run after a restart', async () => {
    await api('/op-playlistcomplete/dev-1');
    await server.close();
    server = await startServer({
      contentDir: join(dir, 'content'),
      recordsFile: join(dir, 'records.jsonl'),
      token: TOKEN,
      distDir: null,
    });
    expect(server.records()).toMatchObject([{ kind: 'playlistcomplete', deviceId: 'dev-1' }]);
  });
});

describe('faults', () => {
  it('answers a status for the given number of requests, then normally', async () => {
    server.setFault('getplaylist', { status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api('/op-getplaylist/2/20004/dev')).status);
    expect(statuses).toEqual([500, 500, 200]);
    server.setFault('pop', { status: 404 });
    server.clearFaults();
    expect((await api('/op-pop/d/a.png/t')).status).toBe(200);
  });

  it('keeps a hung request open until the server closes, and closes promptly', async () => {
    server.setFault('getplaylist', { hang: true });
    const pending = api('/op-getplaylist/2/20004/dev').then(
      () => 'answered',
      () => 'failed',
    );
    const early = await Promise.race([
      pending,
      new Promise((done) => setTimeout(() => done('waiting'), 300)),
    ]);
    expect(early).toBe('waiting');
    expect(server.requests().at(-1)?.status).toBe(0);
    await server.close();
    expect(await pending).toBe('failed');
  });

  it('cuts a download after the given bytes while promising the full length', async () => {
    server.setFault('dwnapi1', { cutAfterBytes: 1000, times: 1 });
    const res = await download('big.mp4', 'video/*');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('100000');
    let received = 0;
    const outcome = await (async () => {
      for await (const chunk of res.body ?? []) received += chunk.length;
      return 'complete';
    })().catch(() => 'broken');
    expect({ outcome, received }).toEqual({ outcome: 'broken', received: 1000 });
    expect((await (await download('big.mp4', 'video/*')).arrayBuffer()).byteLength).toBe(100_000);
  });

  it('waits before answering with a delay', async () => {
    server.setFault('getconfigdata', { delayMs: 200 });
    const answer = api('/op-getconfigdata/dev').then((r) => r.status);
    const early = await Promise.race([answer, new Promise((done) => setTimeout(() => done('waiting'), 50))]);
    expect(early).toBe('waiting');
    expect(await answer).toBe(200);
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
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  it('serves the page and the service worker so that a display finds a new build at its next check', async () => {
    const worker = () => fetch(`${server.url}/serviceWorker.js`);
    for (const path of ['/', '/serviceWorker.js']) {
      expect((await fetch(`${server.url}${path}`)).headers.get('cache-control'), path).toBe('no-cache');
    }
    writeFileSync(join(dir, 'dist', 'serviceWorker.js'), 'rebuilt in place');
    expect(await (await worker()).text()).toBe('rebuilt in place');
    const build2 = join(dir, 'build2');
    mkdirSync(build2);
    writeFileSync(join(build2, 'index.html'), 'build 2');
    writeFileSync(join(build2, 'serviceWorker.js'), 'build 2');
    server.setDistDir(build2);
    expect(await (await worker()).text()).toBe('build 2');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/pages/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
  ])('never serves %s from outside the folder', async (path) => {
    const res = await rawGet(path);
    expect(res.body).not.toContain('secret');
    expect([400, 404]).toContain(res.status);
  });
});
