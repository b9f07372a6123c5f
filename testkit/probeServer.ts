// A small HTTP server on 127.0.0.1 for the files probe: it serves the built probe pages and
// answers /data with a body of a chosen size and a chosen way of going wrong.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

/** How /data answers: whole, or broken in one of the ways a real network breaks. */
export type DataMode =
  | 'ok' // the whole body with its length and an ETag; a range from a byte on as 206
  | 'chunked' // the whole body without a stated length
  | 'cut' // half the body, then the connection is destroyed
  | 'cutChunked' // the same without a stated length
  | 'short' // a stated length longer than the body, then the connection closes
  | 'status500' // an error status with a small body
  | 'stall' // half the body, then silence
  | 'hang'; // no answer at all

export interface ProbeServer {
  url: string;
  /** every request path so far */
  requests: string[];
  /** the Range header of every /data request so far ("" for none) */
  ranges: string[];
  close(): Promise<void>;
}

/** Byte i of every /data body; tests check the stored file against it. */
const dataByte = (i: number) => i % 251;

/** The ETag of every 'ok' answer unless the request's `etag` names another. */
export const PROBE_ETAG = '"v1"';

// The last body made, kept: a large file asked for again and again in ranges is made once.
let lastBody = Buffer.alloc(0);

function body(size: number): Buffer {
  if (lastBody.length === size) return lastBody;
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = dataByte(i);
  lastBody = bytes;
  return bytes;
}

/** How a /data answer states the whole file's digest: `good`, or `wrong` as a corrupted copy would. */
export type DigestMode = 'good' | 'wrong';

const digests = new WeakMap<Buffer, string>();

const digestHeader = (bytes: Buffer, mode: DigestMode | null): Record<string, string> => {
  if (!mode) return {};
  let digest = digests.get(bytes) ?? createHash('sha256').update(bytes).digest('base64');
  digests.set(bytes, digest);
  if (mode === 'wrong') digest = createHash('sha256').update(digest).digest('base64');
  return { 'repr-digest': `sha-256=:${digest}:` };
};

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.map': 'application/json',
};

async function sendData(
  mode: DataMode,
  size: number,
  res: ServerResponse,
  range: string,
  etag: string,
  digest: DigestMode | null = null,
): Promise<void> {
  if (mode === 'hang') return;
  if (mode === 'status500') {
    res.writeHead(500, { 'content-type': 'text/plain' }).end('boom');
    return;
  }
  const bytes = body(size);
  const half = bytes.subarray(0, Math.floor(size / 2));
  const stated = { 'content-type': 'application/octet-stream', 'content-length': String(size) };
  const unstated = { 'content-type': 'application/octet-stream' };
  switch (mode) {
    case 'ok': {
      const from = /^bytes=(\d+)-$/.exec(range);
      const start = from ? Number(from[1]) : Number.NaN;
      if (start < size) {
        res
          .writeHead(206, {
            ...stated,
            ...digestHeader(bytes, digest),
            etag,
            'content-length': String(size - start),
            'content-range': `bytes ${start}-${size - 1}/${size}`,
          })
          .end(bytes.subarray(start));
      } else res.writeHead(200, { ...stated, ...digestHeader(bytes, digest), etag }).end(bytes);
      return;
    }
    case 'chunked':
      res.writeHead(200, unstated).end(bytes);
      return;
    case 'short':
      res.writeHead(200, { ...stated, 'content-length': String(size + 100), connection: 'close' }).end(bytes);
      return;
    case 'stall':
      res.writeHead(200, stated).write(half);
      return;
    case 'cut':
    case 'cutChunked':
      res.writeHead(200, mode === 'cut' ? stated : unstated);
      res.write(half, () => setTimeout(() => res.socket?.destroy(), 50));
      return;
  }
}

/** Starts the server; `pages` holds the built probe pages. */
export async function startProbeServer(pages: string): Promise<ProbeServer> {
  const pagesDir = resolve(pages);
  const requests: string[] = [];
  const ranges: string[] = [];
  const sockets = new Set<Socket>();
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url.pathname + url.search);
    if (url.pathname === '/data') {
      const mode = (url.searchParams.get('mode') ?? 'ok') as DataMode;
      const range = req.headers.range ?? '';
      ranges.push(range);
      const size = Number(url.searchParams.get('size') ?? 1024);
      const digest = url.searchParams.get('digest') as DigestMode | null;
      await sendData(mode, size, res, range, url.searchParams.get('etag') ?? PROBE_ETAG, digest);
      return;
    }
    const file = normalize(join(pagesDir, url.pathname === '/' ? 'index.html' : url.pathname));
    if (!file.startsWith(pagesDir)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const content = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(content);
    } catch {
      res.writeHead(404).end();
    }
  };
  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    ranges,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
