// What Chromium itself costs for a run of downloads, without the player: a bare dedicated worker
// of the player's origin fetches the same files from the same server strictly one after another,
// (a) only reading each body, (b) also writing it as the player does: a temporary file through a
// synchronous access handle, flushed, closed and moved to its name. What the player takes above
// (b) is its own; what (b) takes above curl is the browser's.
import type { Page } from 'playwright-core';

export interface FloorSeconds {
  fetchOnly: number;
  withFiles: number;
  /** of the run with files: ms per file in each step */
  stepsMs: Record<string, number>;
}

const FLOOR_FOLDER = 'bench-floor';

// Runs in the worker: a plain script, as it is sent as text.
function floorWorker() {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent) => void) | null;
    postMessage(message: unknown): void;
  };
  type SyncHandle = { write(b: Uint8Array, o: { at: number }): number; flush(): void; close(): void };
  scope.onmessage = async ({ data }) => {
    const { urls, headers, withFiles, folderName } = data as {
      urls: string[];
      headers: Record<string, string>;
      withFiles: boolean;
      folderName: string;
    };
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(folderName, { create: true });
      // Time in each step, summed over the files: where the floor's own time goes.
      const steps: Record<string, number> = {};
      let mark = performance.now();
      const step = (name: string) => {
        const now = performance.now();
        steps[name] = (steps[name] ?? 0) + now - mark;
        mark = now;
      };
      const started = mark;
      for (const [index, url] of urls.entries()) {
        const response = await fetch(url, { headers, cache: 'no-store' });
        if (!response.ok) throw new Error(`status ${response.status} for ${url}`);
        step('headers');
        const body = new Uint8Array(await response.arrayBuffer());
        step('body');
        if (!withFiles) continue;
        const temp = await folder.getFileHandle(`${index}.part`, { create: true });
        step('create');
        const handle = await (
          temp as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
        ).createSyncAccessHandle();
        step('open');
        handle.write(body, { at: 0 });
        step('write');
        handle.flush();
        step('flush');
        handle.close();
        step('close');
        await (temp as unknown as { move(name: string): Promise<void> }).move(`${index}.png`);
        step('move');
      }
      scope.postMessage({ ms: performance.now() - started, steps });
    } catch (error) {
      scope.postMessage({ error: String(error) });
    }
  };
}

async function runInWorker(page: Page, urls: string[], headers: Record<string, string>, withFiles: boolean) {
  // tsx names the functions it compiles through a helper of its own, absent from the worker.
  const source = `const __name = (target) => target; (${floorWorker.toString()})()`;
  const { ms, steps } = await page.evaluate(
    ({ source, urls, headers, withFiles, folderName }) =>
      new Promise<{ ms: number; steps: Record<string, number> }>((resolve, reject) => {
        const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
        const worker = new Worker(address);
        worker.onmessage = ({ data }) => {
          worker.terminate();
          URL.revokeObjectURL(address);
          if (typeof data.ms === 'number') resolve(data);
          else reject(new Error(`the floor's worker failed: ${data.error}`));
        };
        worker.onerror = (event) => reject(new Error(`the floor's worker failed: ${event.message}`));
        worker.postMessage({ urls, headers, withFiles, folderName });
      }),
    { source, urls, headers, withFiles, folderName: FLOOR_FOLDER },
  );
  const stepsMs = Object.fromEntries(Object.entries(steps).map(([name, sum]) => [name, sum / urls.length]));
  return { seconds: ms / 1000, stepsMs };
}

/**
 * Both floors for `urls`, on a page of `origin` that is not the player (one of its icons), in a
 * fresh profile: the private file system is left as it was found, so the player then starts fresh.
 */
export async function browserFloor(
  page: Page,
  origin: string,
  urls: string[],
  headers: Record<string, string>,
): Promise<FloorSeconds> {
  await page.goto(`${origin}/icons/icon-192.png`);
  try {
    const fetchOnly = await runInWorker(page, urls, headers, false);
    const withFiles = await runInWorker(page, urls, headers, true);
    return { fetchOnly: fetchOnly.seconds, withFiles: withFiles.seconds, stepsMs: withFiles.stepsMs };
  } finally {
    await page.evaluate(async (folderName) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(folderName, { recursive: true }).catch(() => {});
    }, FLOOR_FOLDER);
    await page.goto('about:blank');
  }
}
