// Counters the soak reads in the player's page: what a leak would make grow. They are put in by
// the harness (an init script, and a patch in each worker), never by the player itself.
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';

/** Counts live object URLs, pending timers and open writables of the page. */
function countInPage() {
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
  const timers = new Set<unknown>();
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
    timers.add(id);
    return id;
  };
  scope.clearTimeout = (id: number) => {
    timers.delete(id);
    clearTimer(id);
  };
  scope.setInterval = (run: () => void, ms?: number, ...args: unknown[]) => {
    const id = setRepeat(run, ms, ...args);
    timers.add(id);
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
  scope.soakCounters = () => ({ objectURLs: urls.size, timers: timers.size, writables });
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
export async function installCounters(context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript(countInPage);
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
