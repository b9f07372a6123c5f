/*
 * Checks when `onAppStart` takes the splash down: after the permission answer has been recorded,
 * or at the time limit if no answer comes. Both tests hold the answer back with a permissions
 * double, and the second one never releases it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPermissions } from '../platform/permissions/memory';
import { makeTestStore } from '../testkit/testStore';
import { onAppStart, SPLASH_MAX_MS } from './onAppStart';

afterEach(() => {
  vi.useRealTimers();
});

/** Permissions whose answer comes when the test says so. */
function slowPermissions() {
  const permissions = createMemoryPermissions('granted');
  // The placeholder satisfies the type checker; the promise executor below runs at once and puts
  // the real resolver here.
  let release: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => {
    release = resolve;
  });
  const ask = permissions.requestMultiple;
  permissions.requestMultiple = async (names) => {
    await answered;
    return ask(names);
  };
  return { permissions, answer: () => release() };
}

describe('the splash at start', () => {
  it('stays until the permission answer is in, recorded before it goes', async () => {
    const slow = slowPermissions();
    // The start is told `false` for the first show, so the answer `granted` differs and has to be
    // written to the store.
    const { store, services } = makeTestStore({}, { permissions: slow.permissions });
    const started = store.dispatch(onAppStart(false));
    await Promise.resolve();
    expect(services.splash.hidden).toBe(false);
    slow.answer();
    await started;
    expect(services.splash.hidden).toBe(true);
    expect(store.getState().device.grantedPermissions).toBe(true);
  });

  it('goes after at most a few seconds when the browser never answers', async () => {
    vi.useFakeTimers();
    const { store, services } = makeTestStore({}, { permissions: slowPermissions().permissions });
    // Not awaited, because the permission request stays open and this promise never settles.
    void store.dispatch(onAppStart(false));
    vi.advanceTimersByTime(SPLASH_MAX_MS - 1);
    expect(services.splash.hidden).toBe(false);
    // The last millisecond completes `SPLASH_MAX_MS`, so the timer alone hides the splash.
    vi.advanceTimersByTime(1);
    expect(services.splash.hidden).toBe(true);
  });
});
