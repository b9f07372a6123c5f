import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_ADDRESS, WebView } from './WebView';

describe('WebView', () => {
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

  it('lets a page run scripts but never navigate the player, open pop-ups, show dialogs or download', () => {
    const { container } = render(<WebView source="https://example.test/" zIndex={2} />);
    const sandbox = container.querySelector('iframe')?.getAttribute('sandbox')?.split(' ').sort();
    expect(sandbox).toEqual(['allow-forms', 'allow-pointer-lock', 'allow-same-origin', 'allow-scripts']);
  });
});
