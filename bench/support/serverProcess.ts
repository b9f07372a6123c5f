// A content server in a process of its own, for benchmarks that measure the server's memory: the
// benchmark file forks itself with "--serve", its child starts the server and answers messages.
import { type ChildProcess, fork } from 'node:child_process';
import type { RunningServer } from '../../server/app';

const MB = 1024 * 1024;

/**
 * The child's side: tells the parent the server's address, then answers "rss" with its resident
 * size after a collection, "stop" by closing, and any other message with `answer`.
 */
export function serveParent(
  server: RunningServer,
  options: { answer?: (message: string) => unknown; onStop?: () => void } = {},
): void {
  process.on('message', (message) => {
    if (message === 'stop') {
      server.close().then(() => {
        options.onStop?.();
        process.exit(0);
      });
      return;
    }
    if (message === 'rss') {
      (globalThis as { gc?: () => void }).gc?.();
      process.send?.({ rss: process.memoryUsage().rss });
      return;
    }
    process.send?.(options.answer?.(String(message)) ?? {});
  });
  process.send?.({ url: server.url });
}

export interface ServerProcess {
  url: string;
  /** one message, one answer; ask one at a time */
  ask(message: string): Promise<Record<string, unknown>>;
  /** the child's resident size after a collection */
  rssMB(): Promise<number>;
  stop(): Promise<void>;
}

function reply(child: ChildProcess, message?: string): Promise<Record<string, unknown>> {
  return new Promise((done) => {
    child.once('message', (answer) => done(answer as Record<string, unknown>));
    if (message) child.send(message);
  });
}

/** Forks `file` with "--serve" and the arguments, and waits for its server to listen. */
export async function startServerProcess(file: string, args: string[] = []): Promise<ServerProcess> {
  const child = fork(file, ['--serve', ...args], { execArgv: ['--import', 'tsx', '--expose-gc'] });
  const ready = await reply(child);
  if (typeof ready.url !== 'string') throw new Error('the server did not start');
  return {
    url: ready.url,
    ask: (message) => reply(child, message),
    rssMB: async () => Number((await reply(child, 'rss')).rss) / MB,
    stop: async () => {
      const exited = new Promise((done) => child.once('exit', done));
      child.send('stop');
      await exited;
    },
  };
}
