// The reference content server: the request interface players speak, the media download address,
// the update package address, the built player at "/", and what players report.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATALOGUE_FILE, type Catalogue, catalogueFromFolder } from './catalogue';
import { createSettingsAnnouncer } from './deviceSettings';
import { decodeDownloadQuery, isPlainFileName } from './downloadQuery';
import { type Fault, FaultTable, type RouteName } from './faults';
import {
  answerPreflight,
  BodyTooLarge,
  flatHeaders,
  hasBearer,
  readBody,
  sendJson,
  setCors,
} from './httpParts';
import { playlistAnswer } from './playlist';
import { recordStore, type ServerRecord } from './records';
import { APK_PATH, type RequestRoute, routeOf, segmentsAfter } from './routes';
import { fileInside, sendFile } from './sendFile';

export type { Fault, RouteName } from './faults';
export type { ServerRecord } from './records';

export interface LoggedRequest {
  method: string;
  /** with query */
  path: string;
  /** lower-case names, as received */
  headers: Record<string, string>;
  route: RequestRoute;
  /** 0 while unanswered, or when the connection ended without an answer */
  status: number;
}

export interface StartOptions {
  /** 0 (default) = a free port */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  /** bearer credential; default ORBELLE_API_TOKEN, else "orbelle-dev-token" (as the player's build) */
  token?: string;
  /** media files, and catalogue.json when `catalogue` is not given */
  contentDir: string;
  /** overrides contentDir/catalogue.json */
  catalogue?: Catalogue;
  /** built player served at "/"; default <repo>/dist; null = none */
  distDir?: string | null;
  /** JSON-lines file of records; default: a new file in the system's temporary folder */
  recordsFile?: string;
  /** overrides the catalogue's flag */
  registrationRequired?: boolean;
}

export interface RunningServer {
  /** "http://127.0.0.1:<port>", no trailing slash */
  url: string;
  token: string;
  /** takes effect at the next request */
  setCatalogue(catalogue: Catalogue): void;
  setFault(route: RouteName, fault: Fault): void;
  clearFaults(): void;
  /** every record so far, oldest first */
  records(): ServerRecord[];
  /** every request so far, oldest first */
  requests(): LoggedRequest[];
  close(): Promise<void>;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BULK_BODY_LIMIT = 10 * 1024 * 1024;

const warn = (message: string) => process.stderr.write(`[content server] ${message}\n`);

/** Starts the server; resolves once it listens. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const token = options.token ?? (process.env.ORBELLE_API_TOKEN || 'orbelle-dev-token');
  if (token === '') throw new Error('The bearer credential must not be empty');
  const contentDir = resolve(options.contentDir);
  const distDir = options.distDir === null ? null : resolve(options.distDir ?? join(repoRoot, 'dist'));
  // The folder's file is read only while no catalogue has been given.
  const fromFolder = catalogueFromFolder(contentDir, warn);
  let fixedCatalogue = options.catalogue ? structuredClone(options.catalogue) : undefined;
  const catalogue = (): Catalogue => fixedCatalogue ?? fromFolder();
  catalogue(); // a missing or broken catalogue fails the start, not the first request
  const recordsFile =
    options.recordsFile ??
    join(tmpdir(), `orbelle-records-${process.pid}-${randomBytes(4).toString('hex')}.jsonl`);
  const store = recordStore(recordsFile, warn);
  const faults = new FaultTable();
  const settings = createSettingsAnnouncer();
  const log: LoggedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let url = '';

  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });

  const registrationRequired = () =>
    options.registrationRequired ?? catalogue().registrationRequired ?? false;

  const record = (entry: Omit<ServerRecord, 'at'>) => store.add({ ...entry, at: new Date().toISOString() });

  async function answerApi(
    req: IncomingMessage,
    res: ServerResponse,
    route: RouteName,
    path: string,
    query: string,
  ) {
    const fault = faults.take(route);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.hang) return; // the socket stays open until the client gives up or the server closes
    if (fault?.status !== undefined) return sendJson(res, fault.status, { error: `fault ${fault.status}` });
    const isGet = req.method === 'GET' || req.method === 'HEAD';
    if (route !== 'pop-bulk' && !isGet) return sendJson(res, 405, { error: 'method not allowed' });
    switch (route) {
      case 'getplaylist': {
        const parts = segmentsAfter(path, '/op-getplaylist/', 3);
        if (parts?.[0] !== '2') return notFound(res);
        const origin = req.headers.host ? `http://${req.headers.host}` : url;
        const current = catalogue();
        const newConfig = settings.pending(current, parts[2]);
        return sendJson(
          res,
          200,
          playlistAnswer(current, parts[2], origin, registrationRequired(), newConfig),
        );
      }
      case 'getschedule':
        return segmentsAfter(path, '/op-getschedule/', 1) ? sendJson(res, 200, []) : notFound(res);
      case 'getconfigdata': {
        const parts = segmentsAfter(path, '/op-getconfigdata/', 1);
        return parts ? sendJson(res, 200, settings.serve(catalogue(), parts[0])) : notFound(res);
      }
      case 'playlistcomplete': {
        const parts = segmentsAfter(path, '/op-playlistcomplete/', 1);
        if (!parts) return notFound(res);
        record({ kind: 'playlistcomplete', deviceId: parts[0] });
        return sendJson(res, 200, { status: 'ok' });
      }
      case 'pop': {
        const parts = segmentsAfter(path, '/op-pop/', 3);
        if (!parts) return notFound(res);
        record({ kind: 'pop', deviceId: parts[0], fileName: parts[1], playTime: parts[2] });
        return sendJson(res, 200, { status: 'ok' });
      }
      case 'pop-bulk':
        return answerBulk(req, res, path);
      case 'dwnapi1': {
        const { name } = decodeDownloadQuery(query);
        if (name === undefined || !isPlainFileName(name) || name === CATALOGUE_FILE) return notFound(res);
        return sendFile(req, res, join(contentDir, name), { cutAfterBytes: fault?.cutAfterBytes });
      }
      case 'apk': {
        const name = APK_PATH.exec(path)?.[1] ?? '';
        return sendFile(req, res, join(contentDir, 'updates', name), { cutAfterBytes: fault?.cutAfterBytes });
      }
    }
  }

  async function answerBulk(req: IncomingMessage, res: ServerResponse, path: string) {
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'method not allowed' });
    const parts = segmentsAfter(path, '/op-pop-bulk/', 1);
    if (!parts) return notFound(res);
    let body: string;
    try {
      body = await readBody(req, BULK_BODY_LIMIT);
    } catch (error) {
      if (error instanceof BodyTooLarge) return sendJson(res, 413, { error: error.message });
      throw error;
    }
    let payload: unknown;
    try {
      payload = JSON.parse(new URLSearchParams(body).get('payload') ?? '');
    } catch {
      payload = undefined;
    }
    if (!Array.isArray(payload)) return sendJson(res, 400, { error: 'payload must be a JSON array' });
    record({ kind: 'bulk', deviceId: parts[0], records: payload });
    return sendJson(res, 200, { status: 'ok' });
  }

  function notFound(res: ServerResponse) {
    sendJson(res, 404, { error: 'unknown path' });
  }

  async function answerStatic(req: IncomingMessage, res: ServerResponse, path: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendJson(res, 405, { error: 'method not allowed' });
    const [root, rest] = path.startsWith('/pages/')
      ? [join(contentDir, 'pages'), path.slice('/pages'.length)]
      : [distDir, path];
    if (root === null) return notFound(res);
    const file = fileInside(root, rest.endsWith('/') ? `${rest}index.html` : rest);
    if (file === undefined) return sendJson(res, 400, { error: 'bad path' });
    if (root === distDir && !existsSync(join(distDir, 'index.html'))) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      return res.end(`No player build in ${distDir}: run "npm run build" first.`);
    }
    // Browsers ask for an icon the build does not have; an empty answer keeps a 404 out of the console.
    if (path === '/favicon.ico' && !existsSync(file)) return res.writeHead(204).end();
    return sendFile(req, res, file);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const path = queryAt < 0 ? target : target.slice(0, queryAt);
    const query = queryAt < 0 ? '' : target.slice(queryAt + 1);
    const route = routeOf(path);
    const entry: LoggedRequest = {
      method: req.method ?? '',
      path: target,
      headers: flatHeaders(req),
      route,
      status: 0,
    };
    log.push(entry);
    res.on('close', () => {
      entry.status = res.headersSent ? res.statusCode : 0;
    });
    setCors(req, res);
    if (req.method === 'OPTIONS') return answerPreflight(res);
    if (route === 'records') return sendJson(res, 200, store.all());
    if (route === 'static') return answerStatic(req, res, path);
    if (!hasBearer(req.headers.authorization, token)) return sendJson(res, 401, { error: 'unauthorized' });
    if (route === 'other') return notFound(res);
    return answerApi(req, res, route, path, query);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      warn(`${req.method} ${req.url} failed: ${(error as Error)?.message ?? String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      ready();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  url = `http://${options.host ?? '127.0.0.1'}:${port}`;

  return {
    url,
    token,
    setCatalogue(next) {
      fixedCatalogue = structuredClone(next);
    },
    setFault: (route, fault) => faults.set(route, fault),
    clearFaults: () => faults.clear(),
    records: () => store.all(),
    requests: () => log.slice(),
    close: () =>
      new Promise<void>((done) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => done());
        // Hung answers and keep-alive connections would otherwise hold the close open.
        for (const socket of sockets) socket.destroy();
      }),
  };
}
