/*
 * Runs installBuild against caches and a fetch held in memory, so that a test can see which files
 * were fetched and what each build's cache holds afterwards. Both globals are stubbed per test,
 * and each test starts with empty caches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheName, installBuild } from './buildCaches';

const SCOPE = 'https://player.example/';

/** The worker's caches in memory: one map of address to body per cache name. */
function memoryCaches() {
  const stores = new Map<string, Map<string, string>>();
  // Opening creates a missing cache and registers it at once, so a failed install has one to
  // delete.
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, string>();
    stores.set(name, store);
    return {
      put: async (url: string, response: Response) => void store.set(url, await response.text()),
      // A Response body can be read only once, so the text is kept and each match wraps it anew.
      match: async (url: string) => (store.has(url) ? new Response(store.get(url)) : undefined),
    };
  };
  return {
    stores,
    api: {
      open,
      delete: async (name: string) => stores.delete(name),
      match: async (url: string) => {
        // Searches across all builds, which is how a later install finds an earlier build's file.
        for (const store of stores.values()) if (store.has(url)) return new Response(store.get(url));
        return undefined;
      },
    },
  };
}

describe('installBuild', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('copies the files named by their content from an earlier build and fetches the rest', async () => {
    const caches = memoryCaches();
    vi.stubGlobal('caches', caches.api);
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(`new ${url}`);
    });
    await installBuild(
      { id: 'one', buildNumber: 1 },
      [
        { url: 'index.html', revision: 'a' },
        { url: 'assets/framework-H1.js', revision: null },
      ],
      SCOPE,
    );
    // Emptied in place, since the fetch stub keeps pushing to this same array; only the second
    // install's requests remain.
    fetched.length = 0;

    await installBuild(
      { id: 'two', buildNumber: 2 },
      [
        { url: 'index.html', revision: 'b' },
        { url: 'assets/framework-H1.js', revision: null },
        { url: 'assets/index-H2.js' },
      ],
      SCOPE,
    );

    // index.html keeps its name across builds: only its revision says it changed.
    expect(fetched).toEqual([`${SCOPE}index.html`, `${SCOPE}assets/index-H2.js`]);
    // The stub gives a file the same body in either install, so the fetched list proves the copy
    // and these lines prove that it reached the new build's own cache.
    const two = caches.stores.get(cacheName('two'));
    expect(two?.get(`${SCOPE}assets/framework-H1.js`)).toBe(`new ${SCOPE}assets/framework-H1.js`);
    expect(two?.get(`${SCOPE}assets/index-H2.js`)).toBe(`new ${SCOPE}assets/index-H2.js`);
  });

  it('leaves no cache behind when a file fails', async () => {
    const caches = memoryCaches();
    vi.stubGlobal('caches', caches.api);
    // A 404 still resolves the fetch; installBuild's check of response.ok turns it into the
    // rejection.
    vi.stubGlobal('fetch', async (url: string) =>
      url.endsWith('.js') ? new Response('gone', { status: 404 }) : new Response('page'),
    );
    await expect(
      installBuild(
        { id: 'one', buildNumber: 1 },
        [{ url: 'index.html', revision: 'a' }, { url: 'assets/index-H2.js' }],
        SCOPE,
      ),
    ).rejects.toThrow('assets/index-H2.js: status 404');
    expect(caches.stores.has(cacheName('one'))).toBe(false);
  });
});
