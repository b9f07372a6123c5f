/*
 * Runs readHostPage under three framings of the page by faking window.top and window.parent, and
 * checks that it gives a page or null, with one console warning in the null case only.
 */
import { describe, expect, it, vi } from 'vitest';
import { readHostPage } from './hostPage';

describe('readHostPage', () => {
  it.each([
    ['the top document', null, true],
    ['a frame of another origin, whose parent cannot be read', 'unreadable', true],
    ['a frame of its own origin', location.origin, false],
  ])('starts the player in %s: %s', (_name, parentOrigin, starts) => {
    document.body.innerHTML = '<div id="root"></div>';
    if (parentOrigin !== null) {
      // An empty object is never identical to window, so the page counts as framed and its
      // parent's origin gets read.
      vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window);
      const parentWindow = {
        get location(): Location {
          if (parentOrigin === 'unreadable') throw new DOMException('Blocked', 'SecurityError');
          return { origin: parentOrigin } as Location;
        },
      };
      vi.spyOn(window, 'parent', 'get').mockReturnValue(parentWindow as Window);
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readHostPage() !== null).toBe(starts);
    expect(warn.mock.calls.length).toBe(starts ? 0 : 1);
  });
});
