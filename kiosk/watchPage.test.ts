/*
 * Runs watchPage against a scripted browser under fake timers, so a minute of polling passes at
 * once. The fake answers the protocol calls and keeps the listeners watchPage registers, which
 * lets a test send a navigation event by hand. The heartbeat advances in every scenario, so a
 * failure can come only from the address the top frame shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cdp, CdpEvent } from './cdpPipe';
import { watchPage } from './watchPage';

const PLAYER = 'http://127.0.0.1:8080';

/** A browser with one page at `url` whose top frame answers the heartbeat `beat()`. */
function fakeBrowser(url: string, beat: () => unknown) {
  const listeners: ((event: CdpEvent) => void)[] = [];
  const cdp: Cdp = {
    send: async <T>(method: string) => {
      if (method === 'Target.getTargets') return { targetInfos: [{ targetId: 'p', type: 'page', url }] } as T;
      if (method === 'Target.attachToTarget') return { sessionId: 's' } as T;
      // The heartbeat travels as a JSON string inside the result, the form watchPage parses.
      if (method === 'Runtime.evaluate') return { result: { value: JSON.stringify(beat()) } } as T;
      return {} as T;
    },
    onEvent: (listener) => listeners.push(listener),
  };
  const navigate = (to: string) => {
    for (const listener of listeners)
      listener({ method: 'Target.targetInfoChanged', params: { targetInfo: { targetId: 'p', url: to } } });
  };
  return { cdp, navigate };
}

/** A watch on a page at `url` that beats every time it is read; `reason()` once it failed. */
async function watchBeatingPage(url: string) {
  let frame = 0;
  // Each read returns a higher frame number, so a heartbeat that is accepted always counts as an
  // advance.
  const browser = fakeBrowser(url, () => ({ lastFrame: ++frame, lastItemStart: 1 }));
  const watch = await watchPage(browser.cdp, {
    stallMs: 60_000,
    pollMs: 5000,
    playerOrigin: PLAYER,
    log() {},
  });
  // Filled in later by the promise callback, hence the getter below: a plain property would stay
  // undefined.
  let reason: string | undefined;
  void watch.failure.then((why) => {
    reason = why;
  });
  return { ...browser, watch, reason: () => reason };
}

describe('the page watch', () => {
  // The fake clock must be in place before watchPage notes its start time and sets its interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('restarts at once when the top frame leaves the player, however well the other page beats', async () => {
    const page = await watchBeatingPage(`${PLAYER}/?launcher=x`);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.reason()).toBeUndefined();
    page.navigate('http://127.0.0.1:8081/pages/evil.html');
    // Moves no time, but lets the pending promise callback record the reason before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.reason()).toBe('the page left the player for http://127.0.0.1:8081');
    page.watch.stop();
  });

  it.each([
    ['the browser error page of a player that never loaded', 'chrome-error://chromewebdata/'],
    ['an empty page', 'about:blank'],
  ])('does not trust a heartbeat from %s: the stall decides', async (_, url) => {
    const page = await watchBeatingPage(url);
    // Polls come every 5 s: the one at 55 s is still below the 60 s limit, the one at 60 s reaches
    // it.
    await vi.advanceTimersByTimeAsync(55_000);
    expect(page.reason()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.reason()).toBe('the heartbeat did not advance for 60 s');
    page.watch.stop();
  });
});
