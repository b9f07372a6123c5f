/*
 * Drives the host bridge with a channel that records requests and with answers fed in by hand
 * through `receive`. Ids start at 1 for each new bridge and rise by one per call, so the tests can
 * name the id they answer. Fake timers let the answer timeout pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostBridge, HOST_CALL_TIMEOUT_MS, type HostRequest } from './host';

function hostBridge() {
  const sent: HostRequest[] = [];
  const lines: string[] = [];
  const bridge = createHostBridge(
    { postMessage: (message) => sent.push(JSON.parse(message)) },
    { log: (line) => lines.push(line) },
  );
  // Wraps the given fields with the id as JSON text, the form in which `receive` expects an
  // answer.
  const answer = (id: number, answer: object) => bridge.receive(JSON.stringify({ id, ...answer }));
  return { bridge, sent, lines, answer };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('host bridge', () => {
  it('sends each call as a request with an id and resolves it with the answer of that id', async () => {
    const { bridge, sent, answer, lines } = hostBridge();
    const uuid = bridge.GarlicModule.getUUIDFromLauncher();
    const install = bridge.GarlicModule.installSoftware('/download/vmp-player-20002.apk');
    expect(sent).toEqual([
      { id: 1, module: 'GarlicModule', operation: 'getUUIDFromLauncher', args: [] },
      {
        id: 2,
        module: 'GarlicModule',
        operation: 'installSoftware',
        args: ['/download/vmp-player-20002.apk'],
      },
    ]);
    // Answered in reverse order, so that matching by id is tested and not the order of arrival.
    answer(2, { result: null });
    answer(1, { result: 'host-uuid' });
    await expect(uuid).resolves.toBe('host-uuid');
    await expect(install).resolves.toBeNull();
    expect(lines).toContain('bridge: GarlicModule.installSoftware("/download/vmp-player-20002.apk")');
  });

  it('rejects a call the host answers with an error, and one it never answers once the time is up', async () => {
    const { bridge, answer, lines } = hostBridge();
    const off = bridge.GarlicModule.setScreenOff();
    answer(1, { error: 'display busy' });
    await expect(off).rejects.toThrow('display busy');
    const on = bridge.GarlicModule.setScreenOn();
    // An error that is not a text still fails the call; its JSON becomes the message.
    answer(2, { error: { code: 7 } });
    await expect(on).rejects.toThrow('{"code":7}');

    const close = bridge.CloseModule.CloseApp();
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler on it yet.
    const outcome = expect(close).rejects.toThrow(
      `CloseModule.CloseApp: no answer from the host within ${HOST_CALL_TIMEOUT_MS} ms`,
    );
    await vi.advanceTimersByTimeAsync(HOST_CALL_TIMEOUT_MS);
    await outcome;
    expect(lines).toContain(
      `bridge: CloseModule.CloseApp got no answer from the host within ${HOST_CALL_TIMEOUT_MS} ms`,
    );
    // A late answer finds nothing waiting and changes nothing.
    answer(3, { result: true });
  });

  it('ignores answers it cannot read or does not wait for', () => {
    const { bridge, lines } = hostBridge();
    bridge.receive('not json');
    bridge.receive(JSON.stringify({ id: 99, result: 1 }));
    bridge.receive('null');
    // Only the unreadable text is logged. The unknown id 99 and the JSON `null`, which has no id
    // at all, match no pending call and are dropped silently.
    expect(lines).toEqual(['bridge: the host sent an answer that is not JSON']);
  });

  it('rejects at once when the host refuses the request', async () => {
    const bridge = createHostBridge(
      {
        postMessage: () => {
          throw new Error('channel closed');
        },
      },
      { log: () => {} },
    );
    await expect(bridge.GarlicModule.getLauncherType()).rejects.toThrow(
      'the host refused the request: channel closed',
    );
  });

  it('asks once whether the device offers a shared folder; no answer counts as none', async () => {
    const { bridge, sent, answer } = hostBridge();
    const first = bridge.sharedFolder();
    const second = bridge.sharedFolder();
    // The second call came before any answer, yet only one request went out: the pending promise
    // itself is kept and shared.
    expect(sent.map((request) => request.operation)).toEqual(['hasSharedFolder']);
    answer(1, { result: true });
    const folder = await first;
    expect(await second).toBe(folder);
    const listing = folder?.list();
    answer(2, { result: ['.marker'] });
    await expect(listing).resolves.toEqual(['.marker']);

    // A new bridge is needed here because the first one already holds its answer.
    const silent = hostBridge();
    const none = silent.bridge.sharedFolder();
    await vi.advanceTimersByTimeAsync(HOST_CALL_TIMEOUT_MS);
    await expect(none).resolves.toBeNull();
  });
});
