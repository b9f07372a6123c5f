/*
 * Renders the view and checks what reaches the iframe: its address, its sandbox flags and the
 * driver script message, along with the refusal report. The cases turn on how an address relates
 * to `location`: not loadable, of another origin, of the player's origin, or the player's page
 * itself. Attributes can be read right after `render`, while a report needs `active` and the
 * script needs a load event, which the last test fires by hand.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_ADDRESS, WebView } from './WebView';

describe('WebView', () => {
  // The refused cases leave by different ways: script, file and data addresses parse but have the
  // wrong protocol, the relative one makes `new URL` throw for want of a base, and the empty one
  // returns before parsing.
  it.each([
    ['an https address', 'https://example.test/page?x=1', 'https://example.test/page?x=1'],
    [
      'an http address',
      'http://127.0.0.1:8080/pages/welcome.html',
      'http://127.0.0.1:8080/pages/welcome.html',
    ],
    ['a script address', 'javascript:alert(1)', PLACEHOLDER_ADDRESS],
    ['a local file', 'file:///etc/passwd', PLACEHOLDER_ADDRESS],
    ['a data address', 'data:text/html,<script>alert(1)</script>', PLACEHOLDER_ADDRESS],
    ['a relative address', '/pages/welcome.html', PLACEHOLDER_ADDRESS],
    ['no address', '', PLACEHOLDER_ADDRESS],
  ])('loads %s only when it is a web address', (_name, source, loaded) => {
    const { container } = render(<WebView source={source} zIndex={2} />);
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(loaded);
    expect(frame.style.zIndex).toBe('2');
  });

  const own = location.origin;
  // Both lists are alphabetical because the test sorts the attribute's flags before comparing;
  // `toEqual` then fails on an extra flag as well as on a missing one.
  const withOwnOrigin = ['allow-forms', 'allow-pointer-lock', 'allow-same-origin', 'allow-scripts'];
  const withoutOrigin = ['allow-forms', 'allow-pointer-lock', 'allow-scripts'];

  it.each([
    ['a page of another origin keeps its origin', 'https://example.test/', withOwnOrigin],
    [
      'the same host on another port is another origin',
      `${own.replace(/:\d+$/, '')}:1/page.html`,
      withOwnOrigin,
    ],
    ["a page of the player's origin gets none", `${own}/pages/page.html`, withoutOrigin],
    ['nor one spelled in capitals', `${own.toUpperCase()}/pages/page.html`, withoutOrigin],
    ["nor the blank placeholder, which would take the player's", 'javascript:alert(1)', withoutOrigin],
  ])(
    'never lets a page navigate the player, open pop-ups, show dialogs or download: %s',
    (_name, source, flags) => {
      const { container } = render(<WebView source={source} zIndex={2} />);
      const sandbox = container.querySelector('iframe')?.getAttribute('sandbox')?.split(' ').sort();
      expect(sandbox).toEqual(flags);
    },
  );

  it.each([`${own}/`, `${own}/index.html`, `${own}/?launcher=garlic#x`])(
    "refuses the player's own page %s, and reports it only once it is on screen",
    (source) => {
      const onError = vi.fn();
      const { container, rerender } = render(<WebView source={source} zIndex={-10} onError={onError} />);
      expect(container.querySelector('iframe')?.getAttribute('src')).toBe(PLACEHOLDER_ADDRESS);
      expect(onError).not.toHaveBeenCalled();
      rerender(<WebView source={source} zIndex={2} active onError={onError} />);
      // Each render builds a new refusal object, so the report effect runs again here; the
      // `reported` ref holds the count at one.
      rerender(<WebView source={source} zIndex={2} active onError={onError} />);
      expect(onError).toHaveBeenCalledTimes(1);
      expect(onError.mock.calls[0][0].error).toBe(
        `${source} is the player's own page, never played as a page item`,
      );
    },
  );

  it.each([
    ['another origin, named as the target', 'https://example.test/page', 'https://example.test'],
    ["the player's origin, whose opaque origin no target can name", `${own}/pages/page.html`, '*'],
  ])(
    'hands the driver script to a page of %s by message, never into its document',
    (_name, source, target) => {
      const { container } = render(<WebView source={source} script="window.ran = true" zIndex={2} active />);
      const frame = container.querySelector('iframe') as HTMLIFrameElement;
      const posted = vi.fn();
      // An own property hides the element's built-in `contentWindow`. It must be in place before
      // the load event, when the handler reads it.
      Object.defineProperty(frame, 'contentWindow', { value: { postMessage: posted } });
      const injected = vi.spyOn(document, 'createElement');
      fireEvent.load(frame);
      expect(posted).toHaveBeenCalledWith({ type: 'orbelle-driver-js', script: 'window.ran = true' }, target);
      expect(injected).not.toHaveBeenCalledWith('script');
    },
  );
});
