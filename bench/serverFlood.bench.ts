// How much memory the content server keeps after floods of requests that carry no credential and a
// large header: the resident size of a server process of its own, before and after each round.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REQUESTS = 20_000;
const ROUNDS = 3;
const HEADER_BYTES = 8 * 1024;
const PARALLEL = 50;
const TARGET_MB = 30;
const MB = 1024 * 1024;

type Reply = { url: string } | { rss: number };

/** The child's side: a server on a free port that answers "rss" messages after a collection. */
async function serve(): Promise<void> {
  const { startServer } = await import('../server/app');
  const workDir = mkdtempSync(join(tmpdir(), 'orbelle-bench-flood-'));
  const server = await startServer({
    contentDir: workDir,
    catalogue: { playlists: {} },
    distDir: null,
    recordsFile: join(workDir, 'records.jsonl'),
  });
  process.on('message', (message) => {
    if (message === 'stop') {
      server.close().then(() => {
        rmSync(workDir, { recursive: true, force: true });
        process.exit(0);
      });
      return;
    }
    (globalThis as { gc?: () => void }).gc?.();
    process.send?.({ rss: process.memoryUsage().rss } satisfies Reply);
  });
  process.send?.({ url: server.url } satisfies Reply);
}

function ask(child: ChildProcess, message?: string): Promise<Reply> {
  return new Promise((done) => {
    child.once('message', (reply) => done(reply as Reply));
    if (message) child.send(message);
  });
}

async function rssMB(child: ChildProcess): Promise<number> {
  const reply = await ask(child, 'rss');
  return 'rss' in reply ? reply.rss / MB : Number.NaN;
}

async function flood(url: string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });
  const headers = { 'x-padding': 'p'.repeat(HEADER_BYTES) };
  let next = 0;
  const one = () =>
    new Promise<void>((done, fail) => {
      const req = request(`${url}/op-getplaylist/2/20004/flood`, { agent, headers }, (res) => {
        res.resume();
        res.on('end', () => done());
      });
      req.on('error', fail);
      req.end();
    });
  const lane = async () => {
    while (next < REQUESTS) {
      next++;
      await one();
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, lane));
  agent.destroy();
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  try {
    const ready = await ask(child);
    if (!('url' in ready)) throw new Error('the server did not start');
    const start = await rssMB(child);
    console.log(`flood: server RSS at start                 ${start.toFixed(1)} MB`);
    let last = start;
    for (let round = 1; round <= ROUNDS; round++) {
      await flood(ready.url);
      last = await rssMB(child);
      console.log(
        `flood: after round ${round} (${REQUESTS} requests, ${HEADER_BYTES / 1024} KB header, no credential) ${last.toFixed(1)} MB`,
      );
    }
    const growth = last - start;
    if (growth >= TARGET_MB) process.exitCode = 1;
    console.log(
      `flood: growth after ${ROUNDS} rounds               ${growth.toFixed(1)} MB (target < ${TARGET_MB} MB) ${growth < TARGET_MB ? 'ok' : 'FAIL'}`,
    );
  } finally {
    child.send('stop');
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
