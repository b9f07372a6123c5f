import { createListeners } from '../listeners';
import {
  ACTIVATE,
  BUILD_QUESTION,
  type BuildAnswer,
  isRollback,
  isShellBuild,
  ROLLBACK_TOLD,
  STARTED,
} from './protocol';
import type { AppShell, AppShellEvent, ShellBuild, SwitchRecord } from './types';

/** How long a worker may take to say which build it is. */
const ANSWER_TIMEOUT_MS = 5_000;
/** How long a waiting worker may take to take over before the page reloads regardless. */
const ACTIVATION_TIMEOUT_MS = 10_000;
const SWITCH_RECORD_KEY = 'orbelle:build-switch';

function askBuild(worker: ServiceWorker, of: 'own' | 'serving'): Promise<BuildAnswer | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ANSWER_TIMEOUT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      channel.port1.close();
      const answer: unknown = event.data;
      if (!isShellBuild(answer)) resolve(null);
      else {
        const rollback = (answer as Partial<BuildAnswer>).rollback;
        resolve({
          id: answer.id,
          buildNumber: answer.buildNumber,
          rollback: isRollback(rollback) ? rollback : null,
        });
      }
    };
    worker.postMessage({ type: BUILD_QUESTION, of }, [channel.port2]);
  });
}

function readSwitchRecord(): SwitchRecord | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(SWITCH_RECORD_KEY) ?? 'null');
    const record = value as SwitchRecord | null;
    return typeof record?.buildId === 'string' && typeof record.attempts === 'number' ? record : null;
  } catch {
    return null;
  }
}

/**
 * The app shell cache in a browser: the build's service worker (`serviceWorker.js`, made by the
 * build next to index.html), registered for the folder the page was served from. The switch
 * record lives in localStorage, which is written at once and so survives the reload it precedes.
 */
export function createServiceWorkerShell(baseUrl: string, notBefore: () => Promise<void>): AppShell {
  const events = createListeners<AppShellEvent>();
  const emit = events.emit;
  let registration: ServiceWorkerRegistration | null = null;

  const announce = (worker: ServiceWorker) => {
    void askBuild(worker, 'own').then((answer) => {
      if (answer && worker === registration?.waiting)
        emit({ kind: 'buildReady', build: { id: answer.id, buildNumber: answer.buildNumber } });
    });
  };
  const tellController = (type: string) => navigator.serviceWorker?.controller?.postMessage({ type });
  const watchInstall = (worker: ServiceWorker) => {
    let installed = false;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') {
        installed = true;
        // The very first install has no build to replace: it becomes the active one by itself.
        if (registration?.active) announce(worker);
      } else if (worker.state === 'redundant' && !installed) {
        emit({ kind: 'installFailed' });
      }
    });
  };

  return {
    async start() {
      if (!window.isSecureContext) return { status: 'insecure' };
      if (!('serviceWorker' in navigator)) return { status: 'unsupported' };
      // A first install fetches every file of the build: not while the first screen loads.
      await notBefore();
      try {
        // The worker file is always asked of the server, never of the HTTP cache.
        registration = await navigator.serviceWorker.register(`${baseUrl}serviceWorker.js`, {
          scope: baseUrl,
          updateViaCache: 'none',
        });
      } catch (error) {
        return { status: 'failed', error };
      }
      const watched = registration;
      watched.addEventListener('updatefound', () => {
        if (watched.installing) watchInstall(watched.installing);
      });
      if (watched.installing) watchInstall(watched.installing);
      if (watched.waiting && watched.active) announce(watched.waiting);
      const controller = navigator.serviceWorker.controller;
      const answer = controller ? await askBuild(controller, 'serving') : null;
      const running: ShellBuild | null = answer && { id: answer.id, buildNumber: answer.buildNumber };
      return { status: 'registered', running, rollback: answer?.rollback ?? null };
    },

    checkForUpdate() {
      registration?.update().catch(() => {});
    },

    subscribe: events.add,

    switchRecord: readSwitchRecord,

    setSwitchRecord(record) {
      try {
        if (record) localStorage.setItem(SWITCH_RECORD_KEY, JSON.stringify(record));
        else localStorage.removeItem(SWITCH_RECORD_KEY);
      } catch {
        // Without storage the loop guard forgets between reloads; the switch itself still works.
      }
    },

    reportStarted() {
      // After the next frame: the screen is then drawn, not only laid out.
      requestAnimationFrame(() => setTimeout(() => tellController(STARTED), 0));
    },

    rollbackTold() {
      tellController(ROLLBACK_TOLD);
    },

    reloadIntoWaiting() {
      const waiting = registration?.waiting;
      if (!waiting) return false;
      let reloading = false;
      const reload = () => {
        if (reloading) return;
        reloading = true;
        location.reload();
      };
      // A page that the old worker did not control sees no controller change: the new worker's
      // activation is the signal for both.
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') reload();
      });
      navigator.serviceWorker.addEventListener('controllerchange', reload);
      setTimeout(reload, ACTIVATION_TIMEOUT_MS);
      waiting.postMessage({ type: ACTIVATE });
      return true;
    },
  };
}
