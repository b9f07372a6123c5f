// What one misbehaving client can do to the content server, measured on a server process of its own
// with the default limits: a client that stops reading a download (when is it cut?), a storm of
// reconnecting sockets (are another client's requests still answered?), 500 downloads left unread
// (how much memory do they pin?), a 10 MB bulk, and /records over a file of huge records.
// Clients take addresses of 127.0.0.0/8 of their own, so the server tells them apart.
import { appendFileSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeReport } from './support/report';
import { type ServerProcess, serveParent, startServerProcess } from './support/serverProcess';

const TOKEN = 'bench-token';
const MB = 1024 * 1024;
const BIG_FILE_BYTES = 256 * MB;
const STALL_TARGET_MS = 65_000;
const STORM_CONNECTIONS = 20_000;
const STORM_PARALLEL = 2_000;
const VICTIM_REQUESTS = 50;
const UNREAD_DOWNLOADS = 500;
const UNREAD_CLIENTS = 20;
const UNREAD_RSS_TARGET_MB = 100;
const HUGE_RECORDS = 60;
const HUGE_RECORD_BYTES = 10 * MB;
const RECORDS_TARGET_MS = 1_000;

/** The child's side: the server on the work folder, answering when the first download closed. */
async function serve(workDir: string): Promise<void> {
  const { startServer } = await import('../server/app');
  const server = await startServer({
    contentDir: workDir,
    catalogue: { defaultPlaylist: 'p', playlists: { p: { entries: [{ file: 'big.mp4' }] } } },
    distDir: null,
    recordsFile: join(workDir, 'records.jsonl'),
    token: TOKEN,
    // The server's own record of when an answer closed: a client that has stopped reading cannot
    // see the close until it reads again.
    logRequests: true,
  });
  serveParent(server, {
    answer: () => {
      const first = server.requests().find((entry) => entry.route === 'dwnapi1');
      return { closed: first !== undefined && first.status !== 0 };
    },
  });
}

/** How long after `since` the server closed the first download, asked four times a second. */
async function firstDownloadClosed(server: ServerProcess, since: number): Promise<number> {
  for (;;) {
    if ((await server.ask('firstDownloadClosed')).closed) return Date.now() - since;
    await new Promise((next) => setTimeout(next, 250));
  }
}

const downloadRequest = `GET /dwnapi1?lk=${Buffer.from('big.mp4').toString('base64')} HTTP/1.1\r\nhost: bench\r\nauthorization: Bearer ${TOKEN}\r\n\r\n`;

/** A download whose client reads the first bytes and then nothing; resolves once it has stopped. */
function unreadDownload(url: string, localAddress: string): Promise<{ socket: Socket; stoppedAt: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () =>
      socket.write(downloadRequest),
    );
    socket.once('data', (first: Buffer) => {
      socket.pause();
      if (!first.toString('latin1').startsWith('HTTP/1.1 200 ')) {
        reject(new Error(first.toString('latin1').split('\r\n')[0]));
        return;
      }
      resolve({ socket, stoppedAt: Date.now() });
    });
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

/** One plain request from `localAddress`; its status, or 0 when the connection failed. */
function statusOf(
  url: string,
  path: string,
  localAddress: string,
  init: { method?: string; body?: string } = {},
) {
  return new Promise<number>((done) => {
    const headers: Record<string, string | number> = { authorization: `Bearer ${TOKEN}` };
    if (init.body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      headers['content-length'] = Buffer.byteLength(init.body);
    }
    const req = request(
      `${url}${path}`,
      { method: init.method ?? 'GET', headers, localAddress, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', () => done(0));
    req.end(init.body);
  });
}

/** Sockets from one address that reconnect as soon as they are closed, `total` connects in all. */
async function storm(url: string, localAddress: string, total: number): Promise<void> {
  const { hostname, port } = new URL(url);
  let started = 0;
  const lane = async () => {
    while (started < total) {
      started++;
      await new Promise<void>((done) => {
        const socket = connect({ host: hostname, port: Number(port), localAddress });
        socket.on('error', () => done());
        socket.on('close', () => done());
        // Held connections are dropped after a while so that the storm goes on reconnecting.
        socket.setTimeout(2_000, () => socket.destroy());
      });
    }
  };
  await Promise.all(Array.from({ length: STORM_PARALLEL }, lane));
}

interface VictimRequest {
  status: number;
  ms: number;
  duringStorm: boolean;
}

/** Another client's requests, one every 100 ms while the storm lasts. */
async function victimRequests(url: string, storming: Promise<void>): Promise<VictimRequest[]> {
  const sent: VictimRequest[] = [];
  let stormOver = false;
  storming.then(() => {
    stormOver = true;
  });
  while (sent.length < VICTIM_REQUESTS) {
    const duringStorm = !stormOver;
    const started = performance.now();
    const status = await statusOf(url, '/op-getconfigdata/dev', '127.0.0.3');
    sent.push({ status, ms: performance.now() - started, duringStorm });
    if (!stormOver) await new Promise((next) => setTimeout(next, 100));
  }
  return sent;
}

function writeHugeRecords(file: string): void {
  const at = '2026-01-01T00:00:00.000Z';
  const fn = 'x'.repeat(HUGE_RECORD_BYTES);
  writeFileSync(file, '');
  for (let i = 0; i < HUGE_RECORDS; i++) {
    const record = {
      kind: 'bulk',
      deviceId: `huge-${i}`,
      records: [{ fn, recTime: '2026-01-01 00:00:00' }],
      at,
    };
    appendFileSync(file, `${JSON.stringify(record)}\n`);
  }
  appendFileSync(file, `${JSON.stringify({ kind: 'playlistcomplete', deviceId: 'latest', at })}\n`);
}

async function timedRecordsPage(url: string): Promise<{ ms: number; records: number; status: number }> {
  const started = performance.now();
  const res = await fetch(`${url}/records?token=${TOKEN}`);
  const body = (await res.json()) as { records: unknown[] };
  return { ms: performance.now() - started, records: body.records.length, status: res.status };
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'orbelle-bench-abuse-'));
  // Sparse: the file costs no disk, and is larger than any socket buffers along the way.
  writeFileSync(join(workDir, 'big.mp4'), '');
  truncateSync(join(workDir, 'big.mp4'), BIG_FILE_BYTES);
  writeHugeRecords(join(workDir, 'records.jsonl'));
  const server = await startServerProcess(fileURLToPath(import.meta.url), [workDir]);
  try {
    const { url } = server;
    console.log(
      "serverAbuse: a stalled download is cut only after the server's stall time (60 s); this takes a minute",
    );
    const stalled = await unreadDownload(url, '127.0.0.9');

    const step = (what: string) => console.log(`serverAbuse: ${what}`);
    step('/records over huge records');
    const records = await timedRecordsPage(url);
    step('a 10 MB bulk');
    const bulk = await statusOf(url, '/op-pop-bulk/dev', '127.0.0.4', {
      method: 'POST',
      body: `payload=${'x'.repeat(10 * 1000 * 1000)}`,
    });

    step(`${STORM_CONNECTIONS} reconnecting sockets`);
    const stormStarted = performance.now();
    const stormDone = storm(url, '127.0.0.2', STORM_CONNECTIONS);
    const victim = await victimRequests(url, stormDone);
    await stormDone;
    const stormSeconds = (performance.now() - stormStarted) / 1000;
    const answered = victim.filter((request) => request.status === 200).length;
    const duringStorm = victim.filter((request) => request.duringStorm).length;
    const slowest = Math.max(...victim.map((request) => request.ms));

    step(`${UNREAD_DOWNLOADS} unread downloads`);
    const rssBefore = await server.rssMB();
    const unread = await Promise.all(
      Array.from({ length: UNREAD_DOWNLOADS }, (_, i) =>
        unreadDownload(url, `127.0.1.${1 + (i % UNREAD_CLIENTS)}`),
      ),
    );
    await new Promise((settle) => setTimeout(settle, 2_000));
    const rssUnread = await server.rssMB();
    for (const { socket } of unread) socket.destroy();

    step('waiting for the stalled download to be cut');
    const stallMs = await firstDownloadClosed(server, stalled.stoppedAt);
    const growth = rssUnread - rssBefore;
    const ok = writeReport(
      'serverAbuse',
      [
        {
          label: 'stalled download closed after its stall',
          value: `${(stallMs / 1000).toFixed(1)} s`,
          target: `< ${STALL_TARGET_MS / 1000} s`,
          ok: stallMs < STALL_TARGET_MS,
        },
        {
          label: `another client's requests during ${STORM_CONNECTIONS} reconnecting sockets`,
          value:
            `${answered} of ${VICTIM_REQUESTS} answered 200 (${duringStorm} sent during the ${stormSeconds.toFixed(0)} s ` +
            `storm, slowest ${slowest.toFixed(0)} ms)`,
          target: `all ${VICTIM_REQUESTS}`,
          ok: answered === VICTIM_REQUESTS && duringStorm === VICTIM_REQUESTS,
        },
        {
          label: `server RSS with ${UNREAD_DOWNLOADS} unread downloads`,
          value: `${rssBefore.toFixed(0)} MB -> ${rssUnread.toFixed(0)} MB (+${growth.toFixed(0)} MB)`,
          target: `+${UNREAD_RSS_TARGET_MB} MB at most`,
          ok: growth <= UNREAD_RSS_TARGET_MB,
        },
        { label: 'a 10 MB bulk', value: `status ${bulk}`, target: '413', ok: bulk === 413 },
        {
          label: `first /records page over ${HUGE_RECORDS} records of ${HUGE_RECORD_BYTES / MB} MB`,
          value: `${records.ms.toFixed(0)} ms, status ${records.status}, ${records.records} records`,
          target: `< ${RECORDS_TARGET_MS} ms`,
          ok:
            records.status === 200 && records.records === HUGE_RECORDS + 1 && records.ms < RECORDS_TARGET_MS,
        },
      ],
      { stallMs, victim, rssBefore, rssUnread, bulk, records },
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) await serve(process.argv[process.argv.indexOf('--serve') + 1]);
else await main();
