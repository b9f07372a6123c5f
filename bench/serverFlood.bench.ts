// How much memory the content server keeps after floods of requests that carry no credential and a
// large header: the resident size of a server process of its own, before and after each round.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveParent, startServerProcess } from './support/serverProcess';

/**
 * The script plays both sides: with --serve it is the server, otherwise the parent that starts the
 * server process, floods it round by round and reads its resident size in between. The growth from
 * the first reading to the last decides the exit code.
 */
const REQUESTS = 20_000;
const ROUNDS = 3;
const HEADER_BYTES = 8 * 1024;
const PARALLEL = 50;
const TARGET_MB = 30;

/** The child's side: a server on a free port of a fresh work folder. */
async function serve(): Promise<void> {
  // Imported here so that the parent's side never loads the server.
  const { startServer } = await import('../server/app');
  const workDir = mkdtempSync(join(tmpdir(), 'orbelle-bench-flood-'));
  const server = await startServer({
    contentDir: workDir,
    catalogue: { playlists: {} },
    distDir: null,
    recordsFile: join(workDir, 'records.jsonl'),
  });
  serveParent(server, { onStop: () => rmSync(workDir, { recursive: true, force: true }) });
}

async function flood(url: string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });
  const headers = { 'x-padding': 'p'.repeat(HEADER_BYTES) };
  let next = 0;
  const one = () =>
    new Promise<void>((done, fail) => {
      const req = request(`${url}/op-getplaylist/2/20004/flood`, { agent, headers }, (res) => {
        // The body must be drained, or 'end' would not come and the lane would wait forever.
        res.resume();
        res.on('end', () => done());
      });
      req.on('error', fail);
      req.end();
    });
  const lane = async () => {
    // The lanes share `next`; no await stands between test and increment, so together they send
    // exactly REQUESTS.
    while (next < REQUESTS) {
      next++;
      await one();
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, lane));
  // Closes the kept-alive sockets, so each round opens its own connections.
  agent.destroy();
}

async function main(): Promise<void> {
  const child = await startServerProcess(fileURLToPath(import.meta.url));
  try {
    const start = await child.rssMB();
    console.log(`flood: server RSS at start                 ${start.toFixed(1)} MB`);
    let last = start;
    for (let round = 1; round <= ROUNDS; round++) {
      await flood(child.url);
      last = await child.rssMB();
      console.log(
        `flood: after round ${round} (${REQUESTS} requests, ${HEADER_BYTES / 1024} KB header, no credential) ${last.toFixed(1)} MB`,
      );
    }
    const growth = last - start;
    // From 80 MB to 112.5 MB is a growth of 32.5, which fails; exactly 30 fails too. Setting
    // exitCode instead of exiting lets the finally block stop the child.
    if (growth >= TARGET_MB) process.exitCode = 1;
    console.log(
      `flood: growth after ${ROUNDS} rounds               ${growth.toFixed(1)} MB (target < ${TARGET_MB} MB) ${growth < TARGET_MB ? 'ok' : 'FAIL'}`,
    );
  } finally {
    await child.stop();
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
