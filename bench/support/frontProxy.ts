// A front door between the player and the content server: it passes every request on, slows media
// downloads to a chosen rate (so that a cut can land in the middle of one), can fail single reports,
// tells the harness when answers of interest went out, and can cut the network (stop answering at
// all) and bring it back on the same address.
import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A bulk report the server took, and when its answer went out. */
export interface AnsweredBulk {
  records: { fn: string; recTime: string }[];
  at: number;
}

/** A single report as the proxy saw it go by, and when. */
export interface SeenReport {
  fileName: string;
  playTime: string;
  at: number;
}

export interface FrontProxy {
  url: string;
  /** 'progress' (name, sent, total), 'answered' (route), 'report' (a `SeenReport` on its way in) */
  events: EventEmitter;
  /** single reports are answered 503 by the proxy while true */
  failReports: boolean;
  /** single reports the proxy failed with 503 itself, when the answer went out */
  failedReports: SeenReport[];
  answeredBulks: AnsweredBulk[];
  /** single reports the server answered, when the answer went out */
  answeredReports: SeenReport[];
  /** ranged media requests seen, with the byte they asked to start at */
  ranges: { name: string; from: number }[];
  cut(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

const downloadName = (path: string) => {
  const lk = new URL(path, 'http://x').searchParams.get('lk') ?? '';
  return Buffer.from(lk, 'base64').toString('utf8');
};

const routeOf = (path: string) => /^\/([^/?]+)/.exec(path)?.[1] ?? '';

/** The file and play time of a single report's path "/op-pop/device/file/time". */
const reportOf = (path: string, at: number): SeenReport => {
  const [, , , fileName = '', playTime = ''] = path.split('/').map(decodeURIComponent);
  return { fileName, playTime, at };
};

/** Starts the proxy in front of `upstream` ("http://127.0.0.1:port"); media bodies go at `bytesPerSecond`. */
export async function startFrontProxy(upstream: string, bytesPerSecond: number): Promise<FrontProxy> {
  const target = new URL(upstream);
  const sockets = new Set<Socket>();
  const events = new EventEmitter();

  const pass = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const path = req.url ?? '/';
    const route = routeOf(path);
    const outgoing = request(
      { host: target.hostname, port: target.port, path, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        res.on('close', () => answer.destroy());
        if (route !== 'dwnapi1') {
          answer.pipe(res);
          answer.on('end', () =>
            res.on('finish', () => {
              if (route === 'op-pop' && answer.statusCode === 200)
                proxy.answeredReports.push(reportOf(path, Date.now()));
              events.emit('answered', route, body);
            }),
          );
          return;
        }
        const name = downloadName(path);
        const total = Number(answer.headers['content-length'] ?? 0);
        let sent = 0;
        answer.on('data', (chunk: Buffer) => {
          sent += chunk.length;
          res.write(chunk);
          events.emit('progress', name, sent, total);
          answer.pause();
          setTimeout(() => answer.resume(), (chunk.length * 1000) / bytesPerSecond);
        });
        answer.on('end', () => res.end());
      },
    );
    outgoing.on('error', () => res.destroy());
    outgoing.end(body);
  };

  const proxy: FrontProxy = {
    url: '',
    events,
    failReports: false,
    failedReports: [],
    answeredBulks: [],
    answeredReports: [],
    ranges: [],
    cut: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        if (server.listening) server.close(() => done());
        else done();
      }),
    restore: () =>
      new Promise<void>((done) => {
        if (server.listening) done();
        else server.listen(port, '127.0.0.1', done);
      }),
    close: () => proxy.cut().catch(() => {}),
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '/';
      const route = routeOf(path);
      if (route === 'op-pop') events.emit('report', reportOf(path, Date.now()));
      if (route === 'op-pop' && proxy.failReports) {
        res.writeHead(503).end('unavailable', () => proxy.failedReports.push(reportOf(path, Date.now())));
        return;
      }
      const range = /^bytes=(\d+)-/.exec(req.headers.range ?? '');
      if (route === 'dwnapi1' && range)
        proxy.ranges.push({ name: downloadName(path), from: Number(range[1]) });
      pass(req, res, Buffer.concat(chunks));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  events.on('answered', (route: string, body: Buffer) => {
    if (route !== 'op-pop-bulk') return;
    const payload = new URLSearchParams(body.toString()).get('payload') ?? '[]';
    proxy.answeredBulks.push({ records: JSON.parse(payload), at: Date.now() });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  proxy.url = `http://127.0.0.1:${port}`;
  return proxy;
}
