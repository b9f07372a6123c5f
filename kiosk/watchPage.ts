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
  log(line: string): void;
}

/** The browser's page, once it has opened one (it may take a moment after the start). */
async function findPage(cdp: Cdp, waitMs = 15_000) {
  const deadline = Date.now() + waitMs;
  while (Date.now() < deadline) {
    const { targetInfos } = await cdp.send<{ targetInfos: { targetId: string; type: string }[] }>(
      'Target.getTargets',
    );
    const page = targetInfos.find((target) => target.type === 'page');
    if (page) return page;
    await new Promise((done) => setTimeout(done, 200));
  }
  return undefined;
}

const READ_HEARTBEAT = 'JSON.stringify(window.orbelleHeartbeat ?? null)';

/**
 * Watches the player's page: a crash of it, its close, or a heartbeat whose frame time stops
 * advancing for `stallMs` (counted from the start, so a page that never beats fails too).
 */
export async function watchPage(cdp: Cdp, { stallMs, pollMs = 5000, log }: WatchOptions): Promise<PageWatch> {
  let fail: (reason: string) => void = () => {};
  const failure = new Promise<string>((resolve) => {
    fail = resolve;
  });
  const page = await findPage(cdp);
  if (!page) return { failure: Promise.resolve('the browser opened no page'), stop() {} };
  cdp.onEvent((event) => {
    const targetId = (event.params.targetId ??
      (event.params.targetInfo as { targetId?: string })?.targetId) as string;
    if (event.method === 'Target.targetCrashed' && targetId === page.targetId) fail('the page crashed');
    if (event.method === 'Target.targetDestroyed' && targetId === page.targetId) fail('the page was closed');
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
      const beat = JSON.parse(result.value ?? 'null') as HeartbeatReading | null;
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
