// Setup of the unit tests that run without a page (store, sync, device, playback, banner logic,
// server, kiosk). Those layers reach the browser only through the services they are given, so here
// the page's globals are absent; a read of one from product code outside platform/ fails the test
// that made it, naming the global and the place, instead of passing quietly on `undefined`.
import { afterEach } from 'vitest';

const PAGE_GLOBALS = [
  'window',
  'document',
  'location',
  'navigator',
  'indexedDB',
  'localStorage',
  'caches',
  'HTMLElement',
] as const;

const touched: string[] = [];

/** The first frame of the stack outside this file: the code that read the global. */
function reader(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  return frames.find((frame) => !frame.includes('noPageGuard')) ?? '';
}

// Library code (Redux Toolkit looks for the developer tools, say) may probe for a page; the
// player's own layers above the platform may not.
const isGuardedLayer = (frame: string) => /\/src\//.test(frame) && !/\/src\/platform\//.test(frame);

for (const name of PAGE_GLOBALS) {
  if (name in globalThis) continue;
  Object.defineProperty(globalThis, name, {
    configurable: true,
    get() {
      const frame = reader();
      if (isGuardedLayer(frame)) touched.push(`${name} ${frame.trim()}`);
      return undefined;
    },
  });
}

afterEach(() => {
  if (touched.length === 0) return;
  const found = touched.splice(0);
  throw new Error(`code above the platform layer touched the page:\n${found.join('\n')}`);
});
