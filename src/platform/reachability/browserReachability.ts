import { createListeners } from '../listeners';
import type { InternetReachable, Reachability } from './types';

export interface BrowserReachability extends Reachability {
  /** the http service reports every request: whether the server at `url` answered at all */
  noteAnswer(url: string, answered: boolean): void;
}

export interface BrowserReachabilityOptions {
  /** the content server's base address */
  serverUrl: string;
  /** how long an answer counts as recent */
  recentMs?: number;
  /** how often to look whether a probe is due */
  checkEveryMs?: number;
  /** resolves when the server answered anything, rejects when it did not */
  probe?: (url: string) => Promise<void>;
}

const PROBE_TIMEOUT_MS = 10_000;

// A HEAD request in no-cors mode resolves on any answer, whatever its status and without CORS
// headers, and rejects only when nothing came back: the lightest proof that the server is there.
async function headProbe(url: string): Promise<void> {
  await fetch(url, {
    method: 'HEAD',
    mode: 'no-cors',
    cache: 'no-store',
    signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
  });
}

const originOf = (url: string) => {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return null;
  }
};

/**
 * The internet counts as reachable while the browser is online and the content server has
 * answered recently. Every request the player makes tells it whether the server answered; when
 * nothing was heard for `recentMs` (or the last word was no answer), a small probe asks again.
 * The browser's offline event makes it unreachable at once; its online event makes it reachable at
 * once when the server answered recently, else as soon as a probe is answered.
 */
export function createBrowserReachability({
  serverUrl,
  recentMs = 120_000,
  checkEveryMs = 30_000,
  probe = headProbe,
}: BrowserReachabilityOptions): BrowserReachability {
  const serverOrigin = originOf(serverUrl);
  const changes = createListeners<InternetReachable>();
  let current: InternetReachable = null;
  let lastAnswer: { answered: boolean; at: number } | null = null;
  let probing = false;

  const set = (next: InternetReachable) => {
    if (next === current) return;
    current = next;
    changes.emit(next);
  };
  const heardRecently = () => lastAnswer?.answered === true && Date.now() - lastAnswer.at < recentMs;

  const noteAnswer = (url: string, answered: boolean) => {
    if (originOf(url) !== serverOrigin) return;
    lastAnswer = { answered, at: Date.now() };
    if (navigator.onLine) set(answered);
  };
  const probeNow = () => {
    if (probing || !navigator.onLine) return;
    probing = true;
    probe(`${serverUrl}/`)
      .then(
        () => noteAnswer(serverUrl, true),
        () => noteAnswer(serverUrl, false),
      )
      .finally(() => {
        probing = false;
      });
  };

  window.addEventListener('offline', () => set(false));
  window.addEventListener('online', () => {
    if (heardRecently()) set(true);
    else probeNow();
  });
  setInterval(() => {
    if (!heardRecently()) probeNow();
  }, checkEveryMs);
  if (navigator.onLine) probeNow();
  else set(false);

  return {
    isInternetReachable: () => current,
    subscribe: changes.add,
    // A page has no way to read the device's network address.
    getIpAddress: async () => {
      throw new Error(': a browser page cannot read the network address');
    },
    noteAnswer,
  };
}
