/*
 * Checks how storage permission requests turn the opening of the private file system into answers.
 * A stubbed `navigator` counts the openings, which shows whether a request used the promise passed
 * in or asked the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStoragePermissions } from './storagePermissions';

const NAMES = ['READ', 'WRITE'];
const root = {} as FileSystemDirectoryHandle;

describe('createStoragePermissions', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The openings are functions so that the rejected promise is made inside its own test, where the
  // first request handles it.
  it.each([
    ['an early opening that succeeded', () => Promise.resolve(root), 'granted'],
    ['an early opening that failed', () => Promise.reject(new Error('blocked')), 'denied'],
  ] as const)('takes up %s for the first request, then asks the browser again', async (_, opening, first) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const getDirectory = vi.fn(async () => root);
    vi.stubGlobal('navigator', { storage: { getDirectory } });
    const permissions = createStoragePermissions({ opened: opening() });
    expect(await permissions.requestMultiple(NAMES)).toEqual({ READ: first, WRITE: first });
    expect(getDirectory).not.toHaveBeenCalled();
    expect(await permissions.requestMultiple(NAMES)).toEqual({ READ: 'granted', WRITE: 'granted' });
    // Exactly one call: the early opening is used up by the first request even when it failed, so
    // the second one asks the browser.
    expect(getDirectory).toHaveBeenCalledTimes(1);
  });

  it('denies without asking when told to', async () => {
    const getDirectory = vi.fn(async () => root);
    vi.stubGlobal('navigator', { storage: { getDirectory } });
    // An opening that would succeed is passed too, to show that `denied` outranks it.
    const permissions = createStoragePermissions({ denied: true, opened: Promise.resolve(root) });
    expect(await permissions.requestMultiple(NAMES)).toEqual({ READ: 'denied', WRITE: 'denied' });
    expect(getDirectory).not.toHaveBeenCalled();
  });
});
