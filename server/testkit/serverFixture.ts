// A content server on a fixture folder for the server's own tests: media of awkward names, a page,
// an update package, a small player build and a file outside the folder that must never be served.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { type RunningServer, type StartOptions, startServer } from '../app';
import type { Catalogue } from '../catalogue';

export const TOKEN = 'test-token';
export const auth = { authorization: `Bearer ${TOKEN}` };
export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

export const MEDIA: Record<string, string> = {
  'a.png': 'picture-a',
  '~~~.png': 'tilde', // base64 with "+"
  'a>?.jpg': 'question', // base64 with "/"
  'Müller Café.jpg': 'accents',
  'space name.mp4': 'space',
};

export const catalogue: Catalogue = {
  defaultPlaylist: 'main',
  playlists: {
    main: {
      entries: [
        { file: 'a.png', duration: 5, feedback: true },
        { page: '/pages/p.html' },
        ...Object.keys(MEDIA).map((file) => ({ file })),
        { file: 'big.mp4' },
      ],
    },
  },
};

export interface ServerFixture {
  /** the fixture's root: content/, dist/, records.jsonl, secret.txt */
  dir: string;
  server: RunningServer;
  /** starts the server again on the same folders, with other options */
  restart(options?: Partial<StartOptions>): Promise<void>;
  /** fetch with the credential */
  api(path: string, init?: RequestInit): Promise<Response>;
  download(name: string, mime?: string, init?: RequestInit): Promise<Response>;
  /** a GET with the path sent exactly as written (fetch would normalise ".."); default the main address */
  rawGet(
    path: string,
    headers?: Record<string, string>,
    base?: string,
  ): Promise<{ status: number; body: string }>;
  /** a request exactly as given (any Host or Origin, a chosen local address), the body undecoded */
  send(path: string, options?: RawRequest): Promise<RawAnswer>;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  /** default the main address */
  base?: string;
  /** the client address to send from: any of 127.0.0.0/8 reaches the server as another client */
  localAddress?: string;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Sends one request with node:http, which neither adds nor decodes anything. */
export function sendRaw(url: string, path: string, options: RawRequest = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const { method = 'GET', headers = {}, localAddress } = options;
    const req = request(url, { method, headers, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.path = path;
    req.on('error', reject);
    req.end();
  });
}

function makeFolders(): string {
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

/** A fresh fixture folder and server for each test of the file, closed after it. */
export function serverPerTest(options: Partial<StartOptions> = {}): ServerFixture {
  const start = (dir: string, more: Partial<StartOptions>) =>
    startServer({
      contentDir: join(dir, 'content'),
      distDir: join(dir, 'dist'),
      recordsFile: join(dir, 'records.jsonl'),
      token: TOKEN,
      logRequests: true,
      ...options,
      ...more,
    });
  const fixture: ServerFixture = {
    dir: '',
    server: undefined as unknown as RunningServer,
    async restart(more = {}) {
      await fixture.server.close();
      fixture.server = await start(fixture.dir, more);
    },
    api: (path, init = {}) =>
      fetch(`${fixture.server.url}${path}`, { ...init, headers: { ...auth, ...(init.headers ?? {}) } }),
    download: (name, mime = 'image/*', init = {}) =>
      fixture.api(`/dwnapi1?lk=${b64(name)}&m=${b64(mime)}&o=${b64(name)}`, init),
    rawGet: async (path, headers = {}, base = fixture.server.url) => {
      const { status, body } = await sendRaw(base, path, { headers });
      return { status, body: body.toString('utf8') };
    },
    send: (path, options = {}) => sendRaw(options.base ?? fixture.server.url, path, options),
  };
  beforeEach(async () => {
    fixture.dir = makeFolders();
    fixture.server = await start(fixture.dir, {});
  });
  afterEach(async () => {
    await fixture.server.close();
    rmSync(fixture.dir, { recursive: true, force: true });
  });
  return fixture;
}
