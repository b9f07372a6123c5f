/*
 * Drives the browser reachability through its three sources of news: probes, reported requests and
 * the window's online/offline events. `start` builds an instance whose probes wait in a list until
 * `answerProbe` settles the oldest, and records each emitted change in `seen`. Fake timers move
 * both the periodic check and the clock that decides whether an answer is recent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserReachability } from './browserReachability';

const SERVER = 'http://content.test';

describe('browser reachability', () => {
  let online: boolean;
  // Each reachability made here stays subscribed to the window: it probes into its own test's list.
  let probes: { url: string; answer: (ok: boolean) => void }[];

  const start = () => {
    const ownProbes: typeof probes = [];
    probes = ownProbes;
    const reachability = createBrowserReachability({
      serverUrl: SERVER,
      probe: (url) =>
        new Promise((resolve, reject) =>
          ownProbes.push({ url, answer: (ok) => (ok ? resolve() : reject()) }),
        ),
    });
    const seen: unknown[] = [];
    reachability.subscribe((value) => seen.push(value));
    return { reachability, seen };
  };
  const answerProbe = async (ok: boolean) => {
    probes.shift()?.answer(ok);
    // Advancing by zero lets the promise callbacks run, so the answer is noted and the probing
    // flag cleared before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  const goOnline = (value: boolean) => {
    // Set before the event goes out, because the handlers read `navigator.onLine` while it is
    // dispatched.
    online = value;
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  };

  beforeEach(() => {
    // Must come before `start`, which sets the interval and reads the clock.
    vi.useFakeTimers();
    online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });
  afterEach(() => vi.useRealTimers());

  it('is undetermined until the first probe answers, then follows it', async () => {
    const { reachability, seen } = start();
    expect(reachability.isInternetReachable()).toBeNull();
    expect(probes.map((p) => p.url)).toEqual([`${SERVER}/`]);
    await answerProbe(true);
    expect(reachability.isInternetReachable()).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('starts unreachable at once when the browser is offline, without probing', () => {
    online = false;
    const { reachability } = start();
    expect(reachability.isInternetReachable()).toBe(false);
    expect(probes).toEqual([]);
  });

  it('follows the answers of content-server requests, ignoring other hosts', async () => {
    const { reachability, seen } = start();
    await answerProbe(true);
    // Only the origin is compared, so any path on the content server counts. The answer from the
    // other host that follows would otherwise turn the state back to true.
    reachability.noteAnswer(`${SERVER}/op-getplaylist/2/20001/abc`, false);
    reachability.noteAnswer('https://elsewhere.test/page', true);
    expect(reachability.isInternetReachable()).toBe(false);
    reachability.noteAnswer(`${SERVER}/op-pop/abc/a.png/2024_01_01_00_00_00`, true);
    expect(seen).toEqual([true, false, true]);
  });

  it('goes offline at once, and back at once when the server answered recently', async () => {
    const { reachability, seen } = start();
    await answerProbe(true);
    goOnline(false);
    expect(reachability.isInternetReachable()).toBe(false);
    goOnline(true);
    expect(reachability.isInternetReachable()).toBe(true);
    expect(seen).toEqual([true, false, true]);
    // The clock has not moved since the first answer, so it is still recent and no probe is
    // needed.
    expect(probes).toEqual([]);
  });

  it('after a failed request while offline, coming online waits for a probe', async () => {
    const { reachability } = start();
    await answerProbe(true);
    goOnline(false);
    // While offline this changes no state, but it replaces the last good answer, so the online
    // event finds nothing recent and has to probe.
    reachability.noteAnswer(`${SERVER}/op-getplaylist/2/20001/abc`, false);
    goOnline(true);
    expect(reachability.isInternetReachable()).toBe(false);
    await answerProbe(true);
    expect(reachability.isInternetReachable()).toBe(true);
  });

  // The good answer comes at 30 s. The checks at 60, 90 and 120 s find it at most 90 s old and
  // stay quiet; at 150 s its age is exactly 120 s, which no longer counts as recent, so a probe
  // goes out.
  it('probes again while unreachable and after two quiet minutes', async () => {
    const { reachability } = start();
    await answerProbe(false);
    expect(reachability.isInternetReachable()).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(probes).toHaveLength(1);
    await answerProbe(true);
    expect(reachability.isInternetReachable()).toBe(true);

    await vi.advanceTimersByTimeAsync(90_000);
    expect(probes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(probes).toHaveLength(1);
    // A probe in flight is not doubled by the next check.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(probes).toHaveLength(1);
  });
});
