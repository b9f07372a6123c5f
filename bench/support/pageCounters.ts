// Counters the soak reads in the player's page: what a leak would make grow. They are put in by
// the harness (an init script, and a patch in each worker), never by the player itself.
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';

/**
 * Counts live object URLs, pending timers and open writables of the page; with `traces`, keeps
 * where each timer and listener was made (a cost on every call, so only when asked for).
 */
function countInPage(traces: boolean) {
  const urls = new Set<string>();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    urls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    urls.delete(url);
    revoke(url);
  };
  // each pending timer and live listener with the stack that made it, so that an extra one can be named
  const timers = new Map<unknown, string>();
  const stack = () => (traces ? (new Error().stack ?? '').split('\n').slice(2, 9).join('\n') : '');
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  const setRepeat = window.setInterval.bind(window);
  const clearRepeat = window.clearInterval.bind(window);
  const scope = window as unknown as Record<string, unknown>;
  scope.setTimeout = (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = setTimer(
      (...given: unknown[]) => {
        timers.delete(id);
        if (typeof run === 'function') run(...given);
      },
      ms,
      ...args,
    );
    timers.set(id, stack());
    return id;
  };
  scope.clearTimeout = (id: number) => {
    timers.delete(id);
    clearTimer(id);
  };
  scope.setInterval = (run: () => void, ms?: number, ...args: unknown[]) => {
    const id = setRepeat(run, ms, ...args);
    timers.set(id, `every ${ms} ms\n${stack()}`);
    return id;
  };
  scope.clearInterval = (id: number) => {
    timers.delete(id);
    clearRepeat(id);
  };
  let writables = 0;
  const proto = FileSystemFileHandle.prototype;
  const createWritable = proto.createWritable;
  proto.createWritable = async function (this: FileSystemFileHandle, options) {
    const stream = await createWritable.call(this, options);
    writables++;
    const close = stream.close.bind(stream);
    const abort = stream.abort.bind(stream);
    stream.close = () => close().finally(() => writables--);
    stream.abort = (reason) => abort(reason).finally(() => writables--);
    return stream;
  };
  /** Patches the listener calls to keep where each listener was made; answers the live ones. */
  function traceListeners() {
    interface Held {
      target: WeakRef<EventTarget>;
      listener: WeakRef<object>;
      type: string;
      capture: boolean;
      stack: string;
    }
    // weakly, so that the count never keeps a removed element or its handler alive
    const listeners = new Set<Held>();
    const events = EventTarget.prototype;
    const addListener = events.addEventListener;
    const removeListener = events.removeEventListener;
    const captures = (options?: boolean | AddEventListenerOptions | EventListenerOptions) =>
      typeof options === 'boolean' ? options : Boolean(options?.capture);
    const find = (target: EventTarget, type: string, listener: object, capture: boolean) =>
      [...listeners].find(
        (held) =>
          held.target.deref() === target &&
          held.listener.deref() === listener &&
          held.type === type &&
          held.capture === capture,
      );
    let pruneAt = 1_000;
    events.addEventListener = function (this: EventTarget, type, listener, options) {
      addListener.call(this, type, listener, options);
      // the records of collected targets go now and then, so that the count costs no growing memory
      if (listeners.size > pruneAt) pruneAt = Math.max(1_000, 2 * liveListeners().length);
      if (!listener || find(this, type, listener, captures(options))) return;
      const held: Held = {
        target: new WeakRef(this),
        listener: new WeakRef(listener),
        type,
        capture: captures(options),
        stack: stack(),
      };
      listeners.add(held);
      if (typeof options === 'object' && options.signal)
        addListener.call(options.signal, 'abort', () => listeners.delete(held));
    };
    events.removeEventListener = function (this: EventTarget, type, listener, options) {
      removeListener.call(this, type, listener, options);
      const held = listener && find(this, type, listener, captures(options));
      if (held) listeners.delete(held);
    };
    const liveListeners = (): string[] =>
      [...listeners].flatMap((held) => {
        const target = held.target.deref();
        if (!target || !held.listener.deref()) {
          listeners.delete(held);
          return [];
        }
        const name = target.constructor?.name ?? 'EventTarget';
        return [`${name} "${held.type}"\n${held.stack}`];
      });
    return liveListeners;
  }
  const liveListeners = traces ? traceListeners() : () => [];
  scope.soakCounters = () => ({ objectURLs: urls.size, timers: timers.size, writables });
  scope.soakTraces = () => ({ timers: [...timers.values()], listeners: liveListeners() });
}

/** Counts open synchronous access handles in a worker (the download's file writer). */
function countInWorker() {
  const scope = self as unknown as Record<string, unknown>;
  if (scope.soakHandles !== undefined) return;
  let open = 0;
  scope.soakHandles = () => open;
  const proto = FileSystemFileHandle.prototype as unknown as Record<
    string,
    (...a: unknown[]) => Promise<{ close(): void }>
  >;
  const create = proto.createSyncAccessHandle;
  if (!create) return;
  proto.createSyncAccessHandle = async function (this: unknown, ...args: unknown[]) {
    const handle = await create.apply(this, args);
    open++;
    const close = handle.close.bind(handle);
    handle.close = () => {
      open--;
      close();
    };
    return handle;
  };
}

/** Puts the counters into every page and worker of the context. */
export async function installCounters(context: BrowserContext, page: Page, traces = false): Promise<void> {
  // The bench runs under tsx, whose compiler wraps named inner functions in a `__name` helper that
  // the page lacks; the script brings a stand-in along.
  await context.addInitScript({ content: `var __name = (f) => f; (${countInPage.toString()})(${traces});` });
  page.on('worker', (worker: Worker) => {
    worker.evaluate(countInWorker).catch(() => {});
  });
}

export interface Reading {
  transitions: number;
  heapMB: number;
  nodes: number;
  documents: number;
  listeners: number;
  objectURLs: number;
  videos: number;
  iframes: number;
  fileHandles: number;
  timers: number;
}

/** Where each pending timer and each listener added through `addEventListener` was made. */
export interface Traces {
  timers: string[];
  listeners: string[];
}

/** The traces of every frame of the page (a page item's document counts its listeners too). */
export async function readTraces(page: Page): Promise<Traces> {
  const traces: Traces = { timers: [], listeners: [] };
  for (const frame of page.frames()) {
    const inFrame = await frame
      .evaluate(() => (window as unknown as { soakTraces?: () => Traces }).soakTraces?.())
      .catch(() => undefined);
    const where = frame === page.mainFrame() ? '' : `[frame ${new URL(frame.url()).pathname}] `;
    traces.timers.push(...(inFrame?.timers ?? []).map((trace) => where + trace));
    traces.listeners.push(...(inFrame?.listeners ?? []).map((trace) => where + trace));
  }
  return traces;
}

/** The traces of `after` that `before` does not have (as many times as they are extra). */
export function extraTraces(before: string[], after: string[]): string[] {
  const left = new Map<string, number>();
  for (const trace of before) left.set(trace, (left.get(trace) ?? 0) + 1);
  return after.filter((trace) => {
    const count = left.get(trace) ?? 0;
    left.set(trace, count - 1);
    return count <= 0;
  });
}

/** One reading after a forced garbage collection. */
export async function readCounters(page: Page, cdp: CDPSession, transitions: number): Promise<Reading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Memory.prepareForLeakDetection');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const inPage = await page.evaluate(() => {
    const counters = (
      window as unknown as { soakCounters: () => { objectURLs: number; timers: number; writables: number } }
    ).soakCounters();
    return {
      ...counters,
      videos: document.querySelectorAll('video').length,
      iframes: document.querySelectorAll('iframe').length,
    };
  });
  let handles = 0;
  for (const worker of page.workers())
    handles += await worker
      .evaluate(() => (self as unknown as { soakHandles?: () => number }).soakHandles?.() ?? 0)
      .catch(() => 0);
  return {
    transitions,
    heapMB: heap.usedSize / 2 ** 20,
    nodes: dom.nodes,
    documents: dom.documents,
    listeners: dom.jsEventListeners,
    objectURLs: inPage.objectURLs,
    videos: inPage.videos,
    iframes: inPage.iframes,
    fileHandles: handles + inPage.writables,
    timers: inPage.timers,
  };
}
