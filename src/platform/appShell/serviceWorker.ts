// The player's service worker. It precaches the build's own files (the list is put in at build
// time) and answers only requests for them, from the cache; everything else, the request interface
// and every other page of the origin included, goes to the network as if there were no worker.
// An install fetches the whole list or fails whole, so a half-downloaded build is never used.
import { cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from 'workbox-precaching';
import { BUILD_NUMBER } from '../../config';
import { ACTIVATE, BUILD_QUESTION, buildId } from './protocol';
import type { ShellBuild } from './types';

interface ShellMessage {
  data: unknown;
  ports: readonly MessagePort[];
}

interface ShellWorkerScope {
  __WB_MANIFEST: PrecacheEntry[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: ShellMessage) => void): void;
}

const scope = self as unknown as ShellWorkerScope;
// Written out as `self.__WB_MANIFEST`: the build looks for exactly this text to put the list in.
const manifest = (self as unknown as ShellWorkerScope).__WB_MANIFEST;
const build: ShellBuild = { id: buildId(manifest), buildNumber: BUILD_NUMBER };

cleanupOutdatedCaches();
// The page's address carries its own query (launcher=..., permissions=...): any query still finds
// the cached page. The build's file names are hashed, so no query can pick a stale file.
precacheAndRoute(manifest, { ignoreURLParametersMatching: [/.*/] });

scope.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === BUILD_QUESTION) event.ports[0]?.postMessage(build);
  // No skipWaiting on install: a new build waits until the page it would replace asks for it.
  else if (type === ACTIVATE) void scope.skipWaiting();
});
