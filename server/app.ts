// The reference content server: the request interface players speak, the media download address,
// the update package address, the built player at "/", and what players report.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Catalogue, catalogueFromFolder } from './catalogue';
import type { ServerContext } from './context';
import { createSettingsAnnouncer } from './deviceSettings';
import { type Fault, FaultTable, type RouteName } from './faults';
import { answerPreflight, flatHeaders, hasBearer, sendJson, setCors } from './httpParts';
import { recordStore, type ServerRecord } from './records';
import { type RequestRoute, routeOf } from './routes';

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
  /** serves another built player at "/" from the next request on (a test's rebuilt player) */
  setDistDir(dir: string | null): void;
  setFault(route: RouteName, fault: Fault): void;
  clearFaults(): void;
  /** every record so far, oldest first */
  records(): ServerRecord[];
  /** every request so far, oldest first */
  requests(): LoggedRequest[];
  close(): Promise<void>;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const warn = (message: string) => process.stderr.write(`[content server] ${message}\n`);

/** Starts the server; resolves once it listens. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const token = options.token ?? (process.env.ORBELLE_API_TOKEN || 'orbelle-dev-token');
  if (token === '') throw new Error('The bearer credential must not be empty');
  const contentDir = resolve(options.contentDir);
  // The folder's file is read only while no catalogue has been given.
  const fromFolder = catalogueFromFolder(contentDir, warn);
  let fixedCatalogue = options.catalogue ? structuredClone(options.catalogue) : undefined;
  const catalogue = (): Catalogue => fixedCatalogue ?? fromFolder();
  catalogue(); // a missing or broken catalogue fails the start, not the first request
  const recordsFile =
    options.recordsFile ??
    join(tmpdir(), `orbelle-records-${process.pid}-${randomBytes(4).toString('hex')}.jsonl`);
  const records = recordStore(recordsFile, warn);
  const faults = new FaultTable();
  const log: LoggedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let url = '';

  const context: ServerContext = {
    contentDir,
    // Read from disk at every request: a rebuilt dist/ is served without a restart.
    distDir: options.distDir === null ? null : resolve(options.distDir ?? join(repoRoot, 'dist')),
    catalogue,
    registrationRequired: () => options.registrationRequired ?? catalogue().registrationRequired ?? false,
    url: () => url,
    records,
    record: (entry) => records.add({ ...entry, at: new Date().toISOString() }),
    settings: createSettingsAnnouncer(),
    warn,
  };

  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });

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
      route: route.name,
      status: 0,
    };
    log.push(entry);
    res.on('close', () => {
      entry.status = res.headersSent ? res.statusCode : 0;
    });
    setCors(req, res);
    if (req.method === 'OPTIONS') return answerPreflight(res);
    if (route.api && !hasBearer(req.headers.authorization, token))
      return sendJson(res, 401, { error: 'unauthorized' });
    const fault = route.api ? faults.take(route.name as RouteName) : undefined;
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.hang) return; // the socket stays open until the client gives up or the server closes
    if (fault?.status !== undefined) return sendJson(res, fault.status, { error: `fault ${fault.status}` });
    if (route.methods && !route.methods.includes(req.method ?? ''))
      return sendJson(res, 405, { error: 'method not allowed' });
    return route.handle(context, { req, res, path, query, fault });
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
    setDistDir(dir) {
      context.distDir = dir === null ? null : resolve(dir);
    },
    setFault: (route, fault) => faults.set(route, fault),
    clearFaults: () => faults.clear(),
    records: () => records.all(),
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
