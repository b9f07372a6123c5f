// The player's service worker. It precaches the build's own files (the list is put in at build
// time), each build in a cache of its own, and answers only requests for them; everything else, the
// request interface and every other page of the origin included, goes to the network as if there
// were no worker. An install fetches the whole list or fails whole, so a half-downloaded build is
// never used. A new build is on trial until its page has drawn a first screen: until then the
// build it replaces stays cached, and when the new one has not started in time, the display goes
// back to the old one by itself and never takes the failed build again.
import { BUILD_NUMBER } from '../../config';
import {
  cachedBuild,
  cacheKey,
  dropBuild,
  dropBuildsExcept,
  installBuild,
  matchInBuild,
  type PrecacheEntry,
} from './buildCaches';
import {
  ACTIVATE,
  BUILD_QUESTION,
  type BuildAnswer,
  buildId,
  ROLLBACK_TOLD,
  STARTED,
  TRIAL_MS,
} from './protocol';
import { readShellState, type ShellState, writeShellState } from './shellState';
import type { ShellBuild } from './types';

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  resultingClientId?: string;
  respondWith(response: Promise<Response>): void;
}
interface MessageEvent extends ExtendableEvent {
  data: unknown;
  ports: readonly MessagePort[];
  source: { id: string } | null;
}
interface WindowClient {
  url: string;
  navigate(url: string): Promise<unknown>;
}
interface ShellWorkerScope {
  __WB_MANIFEST: PrecacheEntry[];
  registration: { scope: string };
  clients: { matchAll(options: { type: 'window' }): Promise<WindowClient[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as ShellWorkerScope;
// Written out as `self.__WB_MANIFEST`: the build looks for exactly this text to put the list in.
const manifest = (self as unknown as ShellWorkerScope).__WB_MANIFEST;
const build: ShellBuild = { id: buildId(manifest), buildNumber: BUILD_NUMBER };
const scopeUrl = scope.registration.scope;

// The state as this worker last read or wrote it: a worker is the only one that changes it while
// it is active (a waiting worker only reads it).
let known: ShellState | null = null;
const currentState = async () => {
  known ??= await readShellState();
  return known;
};

// Every change of the state goes through this queue, so that two events never interleave theirs.
let queue: Promise<unknown> = Promise.resolve();
function changeState<T>(change: (state: ShellState) => Promise<T> | T): Promise<T> {
  const next = queue.then(async () => {
    const state = structuredClone(await currentState());
    const before = JSON.stringify(state);
    const result = await change(state);
    if (JSON.stringify(state) !== before) {
      await writeShellState(state);
      await loadKeptFiles(state);
    }
    known = state;
    return result;
  });
  queue = next.catch(() => {});
  return next;
}

/** The build that serves pages now: the one on trial, else the proven one. */
const servingId = (state: ShellState) => state.trial?.id ?? state.proven ?? build.id;

const described = async (id: string): Promise<ShellBuild> => {
  const cached = await cachedBuild(id, scopeUrl);
  return cached ? { id: cached.id, buildNumber: cached.buildNumber } : { id, buildNumber: 0 };
};

/** Goes back from the build on trial to the proven one and refuses the failed build from now on. */
async function rollBack(state: ShellState): Promise<void> {
  const { trial, proven } = state;
  if (!trial || !proven) return;
  state.rollback = { from: await described(trial.id), to: await described(proven) };
  state.refused.push(trial.id);
  state.trial = null;
  await dropBuild(trial.id);
}

/** Loads of a build's pages on trial, none of which started, after which the build has failed. */
const MAX_TRIAL_LOADS = 3;

const trialExpired = (state: ShellState, now: number) =>
  state.trial?.since != null && now - state.trial.since >= TRIAL_MS;

async function reloadPages(): Promise<void> {
  for (const client of await scope.clients.matchAll({ type: 'window' }))
    await client.navigate(client.url).catch(() => {});
}

/** Goes back when the trial's time is up and the build has not proved itself meanwhile. */
async function settleTrial(): Promise<void> {
  const rolledBack = await changeState(async (state) => {
    if (!trialExpired(state, Date.now())) return false;
    await rollBack(state);
    return true;
  });
  if (rolledBack) await reloadPages();
}

/** Keeps the worker alive through a page's trial and settles it when its time is up. */
async function watchTrial(id: string, since: number | null): Promise<void> {
  for (;;) {
    const { trial } = await currentState();
    // Proved, gone back, or a later page of the build took over the watch.
    if (trial?.id !== id || trial.since === null || trial.since !== since) return;
    const left = trial.since + TRIAL_MS - Date.now();
    if (left <= 0) return settleTrial();
    await new Promise((resume) => setTimeout(resume, Math.min(left, 5_000)));
  }
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if ((await currentState()).refused.includes(build.id))
        throw new Error(`Build ${build.buildNumber} did not start before; it is not installed again`);
      await installBuild(build, manifest, scopeUrl);
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  // The worker this one replaces may have changed the state since it was read.
  known = null;
  event.waitUntil(
    changeState(async (state) => {
      const previous = state.proven && (await cachedBuild(state.proven, scopeUrl)) ? state.proven : null;
      if (!previous || previous === build.id) {
        // Nothing to go back to (a first install): this build is the proven one.
        state.proven = build.id;
        state.trial = null;
        await dropBuildsExcept([build.id]);
      } else state.trial = { id: build.id, since: null, client: '', loads: 0 };
    }),
  );
});

/**
 * Each page of a build on trial has `TRIAL_MS` from its request to say it has started, counted
 * from its own load: a display switched off mid-trial is not held against the build. A build whose
 * pages keep reloading without starting fails too.
 */
const failsTrial = (state: ShellState, now: number) =>
  trialExpired(state, now) || (state.trial?.loads ?? 0) > MAX_TRIAL_LOADS;

/** The cached answer of the serving build, else of the proven one (files of the page in use). */
async function cachedAnswer(event: FetchEvent): Promise<Response | undefined> {
  const navigation = event.request.mode === 'navigate';
  let state = await currentState();
  if ((navigation && state.trial) || trialExpired(state, Date.now())) {
    state = await changeState(async (current) => {
      if (navigation && current.trial) {
        current.trial.since = Date.now();
        current.trial.client = event.resultingClientId ?? '';
        current.trial.loads += 1;
      }
      if (failsTrial(current, Date.now())) await rollBack(current);
      return current;
    });
  }
  if (navigation && state.trial) event.waitUntil(watchTrial(state.trial.id, state.trial.since));
  const serving = servingId(state);
  const answer = await matchInBuild(serving, event.request.url);
  if (answer || !state.proven || state.proven === serving) return answer;
  return matchInBuild(state.proven, event.request.url);
}

// The addresses of the files of the builds kept, known once their records are read: only requests
// for them are answered by this worker, all others it leaves to the browser untouched.
const ownFiles = new Set(manifest.map((entry) => cacheKey(new URL(entry.url, scopeUrl).href)));
let keptFiles: Set<string> | null = null;
async function loadKeptFiles(state: ShellState): Promise<void> {
  const files = new Set(ownFiles);
  for (const id of new Set([state.proven, state.trial?.id])) {
    if (id) for (const url of (await cachedBuild(id, scopeUrl))?.urls ?? []) files.add(url);
  }
  keptFiles = files;
}
void currentState().then(loadKeptFiles, () => {});

/** Whether a request may be for a build's file; before the records are read, anything in its folder may. */
const mayBeBuildFile = (url: string) => {
  const key = cacheKey(url);
  return keptFiles ? keptFiles.has(key) : ownFiles.has(key) || key.startsWith(`${scopeUrl}assets/`);
};

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || !request.url.startsWith(scopeUrl) || !mayBeBuildFile(request.url)) return;
  const answered = cachedAnswer(event).catch(() => undefined);
  event.respondWith(answered.then((answer) => answer ?? fetch(request)));
});

scope.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === BUILD_QUESTION) {
    const own = (event.data as { of?: unknown }).of === 'own';
    event.waitUntil(
      currentState().then(async (state) => {
        const served = own ? build : await described(servingId(state));
        const answer: BuildAnswer = { ...served, rollback: own ? null : state.rollback };
        event.ports[0]?.postMessage(answer);
      }),
    );
  } else if (type === STARTED) {
    const client = event.source?.id ?? '';
    event.waitUntil(
      changeState(async (state) => {
        const { trial } = state;
        if (!trial || trial.since === null || (trial.client !== '' && trial.client !== client)) return;
        state.proven = trial.id;
        state.trial = null;
        // Only now may the build it replaced go.
        await dropBuildsExcept([trial.id]);
      }),
    );
  } else if (type === ROLLBACK_TOLD) {
    event.waitUntil(
      changeState((state) => {
        state.rollback = null;
      }),
    );
  }
  // No skipWaiting on install: a new build waits until the page it would replace asks for it.
  else if (type === ACTIVATE) void scope.skipWaiting();
});
