// The reference content server: the request interface players speak, the media download address,
// the update package address, the built player at "/", and what players report. The demo pages are
// served from a second port only, so that players meet them as pages of another origin.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Catalogue, catalogueFromFolder, checkCatalogue } from './catalogue';
import { type ClientTally, clientAddress, clientTally } from './clientTally';
import { DEFAULT_LIMITS, type ServerContext, type ServerLimits } from './context';
import { parseOrigins } from './cors';
import { hideCredential, refusalNotice } from './credential';
import { createSettingsAnnouncer } from './deviceSettings';
import { answer, type Dispatch } from './dispatch';
import { type Fault, FaultTable, type RouteName } from './faults';
import { sendJson } from './httpParts';
import { recordStore, type ServerRecord } from './records';
import { type LoggedRequest, REQUEST_LOG_LIMIT, requestLog } from './requestLog';
import { PAGE_ROUTES, ROUTES, type Route } from './routes';

export { DEFAULT_LIMITS, type ServerLimits } from './context';
export type { Fault, RouteName } from './faults';
export type { ServerRecord } from './records';
export type { LoggedRequest } from './requestLog';

export interface StartOptions {
  /** 0 (default) = a free port */
  port?: number;
  /** the demo pages' port; 0 (default) = a free port */
  pagesPort?: number;
  /** default 127.0.0.1 */
  host?: string;
  /** where players reach the pages port; default its listening address */
  publicUrl?: string;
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
  /**
   * origins (besides the server's own) whose pages may call the request interface, e.g. where a
   * player built with ORBELLE_SERVER_URL is served from; default ALLOWED_ORIGINS
   */
  allowedOrigins?: readonly string[];
  /** keep the latest requests for `requests()`: true = the last 10,000, or how many */
  logRequests?: boolean | number;
  limits?: Partial<ServerLimits>;
}

export interface RunningServer {
  /** "http://127.0.0.1:<port>", no trailing slash */
  url: string;
  /** the pages port's listening address, no trailing slash */
  pagesUrl: string;
  token: string;
  /** takes effect at the next request; throws for a catalogue that does not fit the schema */
  setCatalogue(catalogue: Catalogue): void;
  /** serves another built player at "/" from the next request on (a test's rebuilt player) */
  setDistDir(dir: string | null): void;
  setFault(route: RouteName, fault: Fault): void;
  clearFaults(): void;
  /** every record so far, oldest first (read from the records file) */
  records(): ServerRecord[];
  /** the latest requests, oldest first; only with `logRequests` */
  requests(): LoggedRequest[];
  close(): Promise<void>;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** ALLOWED_ORIGINS: origins separated by commas or spaces. */
const originsFromEnvironment = () => (process.env.ALLOWED_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean);

const warn = (message: string) => process.stderr.write(`[content server] ${message}\n`);

function listen(server: Server, port: number, host: string): Promise<string> {
  return new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      const address = server.address();
      ready(`http://${host}:${typeof address === 'object' && address ? address.port : port}`);
    });
  });
}

// What a connection over a cap gets before it is closed: a client sees a refusal, not a reset.
const BUSY_TEXT = 'busy, retry later';
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\ncontent-type: text/plain\r\n' +
  `content-length: ${BUSY_TEXT.length}\r\nretry-after: 10\r\nconnection: close\r\n\r\n${BUSY_TEXT}`;

/**
 * An HTTP server with the time-outs, whose sockets are tracked so that a close can end them, and
 * that turns away connections beyond the caps of `connections` (shared by both ports).
 */
function httpServer(
  limits: ServerLimits,
  sockets: Set<Socket>,
  connections: ClientTally,
  listener: (req: IncomingMessage, res: ServerResponse) => Promise<unknown>,
): Server {
  // Node looks at open requests only every so often: often enough for the time-outs to hold.
  const checkEvery = Math.max(50, Math.min(1000, Math.floor(limits.requestMs / 4)));
  const server = createServer({ connectionsCheckingInterval: checkEvery }, (req, res) => {
    listener(req, res).catch((error: unknown) => {
      warn(
        `${req.method} ${hideCredential(req.url ?? '/')} failed: ${(error as Error)?.message ?? String(error)}`,
      );
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });
  server.headersTimeout = Math.min(limits.headersMs, limits.requestMs);
  server.requestTimeout = limits.requestMs;
  server.keepAliveTimeout = limits.keepAliveMs;
  server.on('connection', (socket: Socket) => {
    const release = connections.take(clientAddress(socket));
    if (!release) {
      // Ended before a byte is read: the request, if any, is never parsed.
      socket.end(BUSY_ANSWER, () => socket.destroy());
      return;
    }
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      release();
    });
  });
  return server;
}

/** Starts the server; resolves once it listens. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const token = options.token ?? (process.env.ORBELLE_API_TOKEN || 'orbelle-dev-token');
  if (token === '') throw new Error('The bearer credential must not be empty');
  const contentDir = resolve(options.contentDir);
  const host = options.host ?? '127.0.0.1';
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const allowedOrigins = parseOrigins(options.allowedOrigins ?? originsFromEnvironment());
  // The folder's file is read only while no catalogue has been given.
  const fromFolder = catalogueFromFolder(contentDir, warn);
  let fixedCatalogue = options.catalogue ? checkCatalogue(structuredClone(options.catalogue)) : undefined;
  const catalogue = (): Catalogue => fixedCatalogue ?? fromFolder();
  catalogue(); // a missing or broken catalogue fails the start, not the first request
  const records = recordStore(
    options.recordsFile ??
      join(tmpdir(), `orbelle-records-${process.pid}-${randomBytes(4).toString('hex')}.jsonl`),
  );
  const faults = new FaultTable();
  const logLimit = options.logRequests === true ? REQUEST_LOG_LIMIT : options.logRequests || 0;
  const log = logLimit > 0 ? requestLog(logLimit) : undefined;
  const sockets = new Set<Socket>();
  const connections = clientTally(limits.maxConnectionsPerClient, limits.maxConnections);
  const timers = new Set<NodeJS.Timeout>();
  let pagesUrl = '';

  const context: ServerContext = {
    contentDir,
    // Read from disk at every request: a rebuilt dist/ is served without a restart.
    distDir: options.distDir === null ? null : resolve(options.distDir ?? join(repoRoot, 'dist')),
    catalogue,
    registrationRequired: () => options.registrationRequired ?? catalogue().registrationRequired ?? false,
    pagesUrl: () => options.publicUrl?.replace(/\/+$/, '') || pagesUrl,
    limits,
    downloads: clientTally(limits.maxDownloadsPerClient),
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

  const dispatch: Dispatch = {
    context,
    token,
    faults,
    log,
    sleep,
    allowedOrigins,
    noteRefusal: refusalNotice(warn),
  };
  const serverFor = (table: readonly Route[]) =>
    httpServer(limits, sockets, connections, (req, res) => answer(dispatch, table, req, res));
  const main = serverFor(ROUTES);
  const pages = serverFor(PAGE_ROUTES);
  const url = await listen(main, options.port ?? 0, host);
  pagesUrl = await listen(pages, options.pagesPort ?? 0, host).catch(async (error) => {
    await new Promise((done) => main.close(done));
    throw error;
  });

  const closeServer = (server: Server) => new Promise<void>((done) => server.close(() => done()));
  return {
    url,
    pagesUrl,
    token,
    setCatalogue(next) {
      fixedCatalogue = checkCatalogue(structuredClone(next));
    },
    setDistDir(dir) {
      context.distDir = dir === null ? null : resolve(dir);
    },
    setFault: (route, fault) => faults.set(route, fault),
    clearFaults: () => faults.clear(),
    records: () => records.all(),
    requests() {
      if (!log) throw new Error('The request log is off: start the server with logRequests');
      return log.all();
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      const closed = Promise.all([closeServer(main), closeServer(pages)]);
      // Hung answers and keep-alive connections would otherwise hold the close open.
      for (const socket of sockets) socket.destroy();
      await closed;
      await records.close();
    },
  };
}
