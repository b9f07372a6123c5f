import { afterEach, beforeEach, vi } from 'vitest';

/**
 * jsdom has no object URLs: every test of the calling file gets counting stand-ins
 * ("blob:test/1", "blob:test/2", ...), and the originals come back after it.
 */
export function standInObjectUrls() {
  const { createObjectURL, revokeObjectURL } = URL;
  beforeEach(() => {
    let next = 0;
    URL.createObjectURL = vi.fn(() => `blob:test/${++next}`);
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
  });
}
