import type { Cdp } from './cdpPipe';

export interface HeartbeatReading {
  lastItemStart: number | null;
  lastFrame: number | null;
}

export interface PageWatch {
  /** resolves with the reason the page must be restarted */
  failure: Promise<string>;
  stop(): void;
}

export interface WatchOptions {
  /** a heartbeat that does not advance for this long means the page hangs */
  stallMs: number;
  /** how often the heartbeat is read */
  pollMs?: number;
  /** the player's origin: only a top frame of this origin is trusted to beat */
  playerOrigin: string;
  log(line: string): void;
}

/** The browser's page, once it has opened one (it may take a moment after the start). */
async function findPage(cdp: Cdp, waitMs = 15_000) {
  const deadline = Date.now() + waitMs;
  while (Date.now() < deadline) {
    const { targetInfos } = await cdp.send<{
      targetInfos: { targetId: string; type: string; url: string }[];
    }>('Target.getTargets');
    const page = targetInfos.find((target) => target.type === 'page');
    if (page) return page;
    await new Promise((done) => setTimeout(done, 200));
  }
  return undefined;
}

const READ_HEARTBEAT = 'JSON.stringify(window.orbelleHeartbeat ?? null)';

/**
 * The origin of a top frame's address, or undefined while it shows no document of its own: the
 * empty page before the first load, and the browser's own error page (which the stall check
 * handles, as a page that never beats).
 */
export function documentOrigin(url: string): string | undefined {
  if (url === '' || url === 'about:blank' || url.startsWith('chrome-error:')) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/**
 * Watches the player's page: a crash of it, its close, its top frame on another origin than the
 * player's (a page item that navigated it away), or a heartbeat whose frame time stops advancing
 * for `stallMs` (counted from the start, so a page that never beats fails too). The heartbeat is
 * read from the top frame only, and only while the browser says that frame is the player's, so a
 * page of another origin cannot keep a display on itself by faking the heartbeat.
 */
export async function watchPage(
  cdp: Cdp,
  { stallMs, pollMs = 5000, playerOrigin, log }: WatchOptions,
): Promise<PageWatch> {
  let fail: (reason: string) => void = () => {};
  const failure = new Promise<string>((resolve) => {
    fail = resolve;
  });
  const page = await findPage(cdp);
  if (!page) return { failure: Promise.resolve('the browser opened no page'), stop() {} };
  let topOrigin: string | undefined;
  const noteAddress = (url: string) => {
    topOrigin = documentOrigin(url);
    if (topOrigin !== undefined && topOrigin !== playerOrigin) {
      fail(`the page left the player for ${topOrigin}`);
    }
  };
  noteAddress(page.url);
  cdp.onEvent((event) => {
    const info = event.params.targetInfo as { targetId?: string; url?: string } | undefined;
    const targetId = (event.params.targetId ?? info?.targetId) as string;
    if (targetId !== page.targetId) return;
    if (event.method === 'Target.targetCrashed') fail('the page crashed');
    if (event.method === 'Target.targetDestroyed') fail('the page was closed');
    if (event.method === 'Target.targetInfoChanged' && info?.url !== undefined) noteAddress(info.url);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId: page.targetId,
    flatten: true,
  });

  let lastFrame: number | null = null;
  let lastAdvance = Date.now();
  let lastItemStart: number | null = null;
  const poll = setInterval(async () => {
    try {
      const { result } = await cdp.send<{ result: { value?: string } }>(
        'Runtime.evaluate',
        { expression: READ_HEARTBEAT, returnByValue: true },
        { sessionId, timeoutMs: pollMs },
      );
      const beat =
        topOrigin === playerOrigin ? (JSON.parse(result.value ?? 'null') as HeartbeatReading | null) : null;
      if (beat?.lastFrame && beat.lastFrame !== lastFrame) {
        lastFrame = beat.lastFrame;
        lastAdvance = Date.now();
      }
      if (beat?.lastItemStart && beat.lastItemStart !== lastItemStart) {
        if (lastItemStart === null) log('playing: an item came on screen');
        lastItemStart = beat.lastItemStart;
      }
    } catch {
      // A hung page does not answer: the stall check below decides.
    }
    const stalled = Date.now() - lastAdvance;
    if (stalled >= stallMs) fail(`the heartbeat did not advance for ${Math.round(stalled / 1000)} s`);
  }, pollMs);
  return { failure, stop: () => clearInterval(poll) };
}
