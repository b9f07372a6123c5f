/*
 * Styles are checked on the rendered DOM node, so what counts is the merged outcome of the
 * button's style list, not one entry of it. The table runs one colour through each type and
 * through a missing type.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Button, type ButtonType } from './Button';

describe('Button colour', () => {
  it.each([
    ['solid fills with the colour', 'solid', 'rgb(1, 2, 3)', 'transparent'],
    ['no type counts as solid', undefined, 'rgb(1, 2, 3)', 'transparent'],
    ['outline takes it on its border only', 'outline', 'transparent', 'rgb(1, 2, 3)'],
    ['clear ignores it', 'clear', 'transparent', 'transparent'],
  ] as [string, ButtonType | undefined, string, string][])('%s', (_name, type, fill, border) => {
    render(<Button testID="b" title="OK" type={type} color="#010203" />);
    const style = getComputedStyle(screen.getByTestId('b'));
    // A see-through colour may be computed as `rgba(0, 0, 0, 0)`, so it is folded into the table's
    // word `transparent` first.
    expect(style.backgroundColor === 'rgba(0, 0, 0, 0)' ? 'transparent' : style.backgroundColor).toBe(fill);
    expect(style.borderTopColor === 'rgba(0, 0, 0, 0)' ? 'transparent' : style.borderTopColor).toBe(border);
  });

  it('lets the caller style win over the margin and the colour', () => {
    render(
      <Button
        testID="b"
        title="OK"
        color="#010203"
        buttonStyle={{ marginTop: 0, backgroundColor: '#ffffff' }}
      />,
    );
    const style = getComputedStyle(screen.getByTestId('b'));
    expect(style.marginTop).toBe('0px');
    // `marginTop: 0` replaces only the top half of the built-in `marginVertical: 10`, so the
    // bottom keeps its 10.
    expect(style.marginBottom).toBe('10px');
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
  });
});
