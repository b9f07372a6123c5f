// The browser's debugging protocol over the pipe Chromium opens with --remote-debugging-pipe:
// messages are JSON texts ended by a NUL byte, written to the browser's fd 3 and read from its fd 4.
// A pipe, unlike a debugging port, cannot be reached by anything else on the box.
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export interface Cdp {
  /** sends a command; rejects on the browser's error, on a closed pipe, or after `timeoutMs` */
  send<T = Record<string, unknown>>(
    method: string,
    params?: Record<string, unknown>,
    options?: { sessionId?: string; timeoutMs?: number },
  ): Promise<T>;
  onEvent(listener: (event: CdpEvent) => void): void;
}

const DEFAULT_TIMEOUT_MS = 10_000;

/** A protocol client on the two pipe ends. */
export function connectCdp(toBrowser: Writable, fromBrowser: Readable): Cdp {
  let nextId = 1;
  let closed = false;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners: ((event: CdpEvent) => void)[] = [];
  let buffered = Buffer.alloc(0);

  const failAll = (reason: string) => {
    closed = true;
    for (const pending of waiting.values()) pending.reject(new Error(reason));
    waiting.clear();
  };
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    for (let end = buffered.indexOf(0); end >= 0; end = buffered.indexOf(0)) {
      const text = buffered.subarray(0, end).toString('utf8');
      buffered = buffered.subarray(end + 1);
      let message: { id?: number; result?: unknown; error?: { message: string } } & Partial<CdpEvent>;
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      if (typeof message.id === 'number') {
        const pending = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) pending?.reject(new Error(message.error.message));
        else pending?.resolve(message.result);
      } else if (message.method) {
        for (const listener of listeners) listener(message as CdpEvent);
      }
    }
  });
  fromBrowser.on('close', () => failAll('the browser closed its debugging pipe'));
  fromBrowser.on('error', () => failAll('the browser closed its debugging pipe'));
  toBrowser.on('error', () => failAll('the browser closed its debugging pipe'));

  return {
    send(method, params = {}, { sessionId, timeoutMs = DEFAULT_TIMEOUT_MS } = {}) {
      if (closed) return Promise.reject(new Error('the browser closed its debugging pipe'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new Error(`${method} got no answer within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.set(id, {
          resolve: (value) => {
            clearTimeout(timer);
            resolve(value as never);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        });
        toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      });
    },
    onEvent: (listener) => {
      listeners.push(listener);
    },
  };
}
