// The builds a service worker keeps: one cache per build, holding the build's files and a record
// of the build itself, so that a worker can serve, and go back to, a build other than its own.
import type { ShellBuild } from './types';

export interface PrecacheEntry {
  url: string;
  revision?: string | null;
}

/** What a build's cache says of it. */
export interface CachedBuild extends ShellBuild {
  /** the absolute addresses of its files, without query */
  urls: string[];
}

const PREFIX = 'orbelle-build-';
const RECORD = '__orbelle/build.json';
// The caches of the workers before builds had caches of their own; they are dropped once a build
// of this kind has proved itself.
const LEGACY_PREFIX = 'workbox-precache';

export const cacheName = (id: string) => `${PREFIX}${id}`;

/** A request's address as a cache key: without query or fragment, a folder as its index page. */
export function cacheKey(url: string): string {
  const parsed = new URL(url);
  parsed.search = '';
  parsed.hash = '';
  if (parsed.pathname.endsWith('/')) parsed.pathname += 'index.html';
  return parsed.href;
}

const recordUrl = (scope: string) => new URL(RECORD, scope).href;

/**
 * Fetches every file of the build into its own cache, bypassing the HTTP cache; all of them or
 * none: a file that fails leaves no cache behind. A file whose name carries its content's hash (no
 * revision of its own: the framework's chunk, say) is copied from an earlier build's cache when one
 * holds it, so a new build costs the display only the files that changed.
 */
export async function installBuild(
  build: ShellBuild,
  entries: PrecacheEntry[],
  scope: string,
): Promise<void> {
  const name = cacheName(build.id);
  const cache = await caches.open(name);
  try {
    const files = entries.map((entry) => ({
      url: cacheKey(new URL(entry.url, scope).href),
      hashedName: entry.revision == null,
    }));
    await Promise.all(
      files.map(async ({ url, hashedName }) => {
        const kept = hashedName ? await caches.match(url) : undefined;
        const response = kept ?? (await fetch(url, { cache: 'reload', credentials: 'same-origin' }));
        if (!response.ok) throw new Error(`${url}: status ${response.status}`);
        await cache.put(url, response);
      }),
    );
    const urls = files.map((file) => file.url);
    const record: CachedBuild = { ...build, urls };
    await cache.put(recordUrl(scope), new Response(JSON.stringify(record)));
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
}

/** The record of a cached build; null when its cache is gone or incomplete. */
export async function cachedBuild(id: string, scope: string): Promise<CachedBuild | null> {
  if (!(await caches.has(cacheName(id)))) return null;
  const response = await (await caches.open(cacheName(id))).match(recordUrl(scope));
  try {
    const record = (await response?.json()) as CachedBuild | undefined;
    return record?.id === id && Array.isArray(record.urls) ? record : null;
  } catch {
    return null;
  }
}

/** The cached file of a build, or undefined when the build has no such file. */
export async function matchInBuild(id: string, url: string): Promise<Response | undefined> {
  return (await caches.open(cacheName(id))).match(cacheKey(url));
}

/** Drops the caches of every build but `keep`, and those of older workers. */
export async function dropBuildsExcept(keep: string[]): Promise<void> {
  const kept = new Set(keep.map(cacheName));
  for (const name of await caches.keys()) {
    if ((name.startsWith(PREFIX) && !kept.has(name)) || name.startsWith(LEGACY_PREFIX))
      await caches.delete(name);
  }
}

export const dropBuild = (id: string) => caches.delete(cacheName(id));
