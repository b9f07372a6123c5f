/*
 * Checks how the page's own host object is turned into a bridge. A fake host on `window` records
 * the requests and hands message events to the listener registered on it, which lets the tests
 * vary the event's origin. A player inside a frame must get no bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostBridgeOfPage } from './pageHost';

type Listener = (event: { data: unknown; origin?: string }) => void;

/** A host object as a native shell injects it: requests out, answers as message events. */
function injectHost() {
  const sent: { id: number }[] = [];
  // Does nothing until a listener is registered; a later registration replaces the earlier one.
  let listener: Listener = () => {};
  (window as unknown as { OrbelleHost: unknown }).OrbelleHost = {
    postMessage: (message: string) => sent.push(JSON.parse(message)),
    addEventListener: (_type: string, added: Listener) => {
      listener = added;
    },
  };
  return { sent, answer: (event: { data: unknown; origin?: string }) => listener(event) };
}

afterEach(() => {
  // The host is a global, so it is removed to keep one test's host out of the next.
  delete (window as unknown as { OrbelleHost?: unknown }).OrbelleHost;
});

describe('the host bridge of the page', () => {
  it('takes the answers the host object delivers and drops one that names another origin', async () => {
    const host = injectHost();
    const lines: string[] = [];
    const bridge = hostBridgeOfPage((line) => lines.push(line));
    const forged = bridge?.GarlicModule.getLauncherType();
    const [request] = host.sent;
    // Uses the id of the pending request, so only its origin can get it dropped. Had it been
    // accepted, the call would have resolved to `garlic`, and the next answer could not have
    // changed that.
    host.answer({
      data: JSON.stringify({ id: request.id, result: 'garlic' }),
      origin: 'http://evil.example',
    });
    // An event that names no origin is accepted.
    host.answer({ data: JSON.stringify({ id: request.id, result: 'vestel' }) });
    await expect(forged).resolves.toBe('vestel');
    expect(lines).toContain('bridge: an answer from http://evil.example was dropped');
    const same = bridge?.GarlicModule.getLauncherVersion();
    host.answer({ data: JSON.stringify({ id: host.sent[1].id, result: '2.1' }), origin: location.origin });
    await expect(same).resolves.toBe('2.1');
  });

  it('is not used by a player inside a frame', () => {
    const host = injectHost();
    // A `top` that is another object than `window` makes the page look framed.
    vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window);
    const lines: string[] = [];
    expect(hostBridgeOfPage((line) => lines.push(line))).toBeNull();
    expect(host.sent).toEqual([]);
    expect(lines).toEqual([
      'bridge: the player is inside a frame; the host is used only by the top document',
    ]);
  });
});
