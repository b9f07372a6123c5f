/*
 * Runs the log viewer on a real store with preloaded lines and checks what it draws, how it
 * colours lines and when it scrolls. Lines arrive through `addLog` and leave through the "Clear
 * logs" button, so the path from store to list is covered too. The scroll cases put a mock on the
 * element prototype and remove it again in `finally`, so later tests don't inherit it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { addLog } from '../store/playerSlice';
import { renderWithStore } from '../testkit/renderWithStore';
import { Colors } from './Colors';
import { LogsViewer } from './LogsViewer';

const rows = () => screen.queryAllByTestId('LogRow');

type LayoutHandler = (event: { nativeEvent: { layout: Record<string, number> } }) => void;

/** Tells the list its content now has `height`, as the browser's layout report would. */
function reportContentHeight(height: number) {
  // The list's content element sits two levels above a row's text, and react-native-web keeps its
  // layout callback there as a property. Calling it by hand stands in for a browser measurement,
  // so at least one row must be drawn first.
  const content = rows()[0].parentElement?.parentElement as unknown as {
    __reactLayoutHandler: LayoutHandler;
  };
  act(() => content.__reactLayoutHandler({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }));
}

describe('LogsViewer', () => {
  it('draws the newest 20 of 200 lines first, newest on top', () => {
    const logs = Array.from({ length: 200 }, (_, i) => `line ${i}`);
    renderWithStore(<LogsViewer />, { preloaded: { player: { logs } } });
    const shown = rows().map((row) => row.textContent);
    expect(shown).toHaveLength(20);
    expect(shown[0]).toBe('line 199');
    expect(shown[19]).toBe('line 180');
  });

  it('draws lines that mention an error, in any case, in the danger colour', () => {
    const logs = ['all fine', 'Download Error: boom', '2 errors so far', 'line 1'];
    renderWithStore(<LogsViewer />, { preloaded: { player: { logs } } });
    const colourOf = (text: string) => getComputedStyle(screen.getByText(text)).color;
    const danger = 'rgb(214, 68, 68)';
    expect(Colors.danger).toBe('#d64444');
    expect(colourOf('Download Error: boom')).toBe(danger);
    // The match is on a substring, so the plural "errors" counts as well.
    expect(colourOf('2 errors so far')).toBe(danger);
    expect(colourOf('all fine')).toBe('rgb(0, 0, 0)');
  });

  it('keeps equal lines apart and shows a line added after "Clear logs" as the only row', () => {
    const { store } = renderWithStore(<LogsViewer />, {
      preloaded: { player: { logs: ['line 1', 'line 1'] } },
    });
    expect(rows()).toHaveLength(2);
    fireEvent.click(screen.getByText('Clear logs'));
    expect(store.getState().player.logs).toEqual([]);
    expect(rows()).toHaveLength(0);
    act(() => {
      store.dispatch(addLog('line 2'));
    });
    // The stored line carries a prefix before its text, so only the ending is compared.
    expect(rows().map((row) => row.textContent)).toEqual([expect.stringMatching(/: line 2$/)]);
  });

  it.each([
    ['a log with room', 3],
    ['a full log, where a new line leaves the size as it was', 200],
  ])('scrolls to the newest line when a line arrives in %s, not when more rows are drawn', (_name, count) => {
    const scroll = vi.fn();
    // `configurable` is what allows the `delete` in `finally`.
    Object.defineProperty(HTMLElement.prototype, 'scroll', { value: scroll, configurable: true });
    try {
      const logs = Array.from({ length: count }, (_, i) => `line ${i}`);
      const { store } = renderWithStore(<LogsViewer />, { preloaded: { player: { logs } } });
      reportContentHeight(1000);
      // Mounting with lines already scrolls once; that call is dropped so the count below covers
      // the new line alone.
      scroll.mockClear();
      act(() => {
        store.dispatch(addLog('new line'));
      });
      // The scroll hangs on the list's identity, not its length, so it also happens when a full
      // log still holds 200 lines afterwards.
      expect(scroll).toHaveBeenCalledTimes(1);
      expect(scroll).toHaveBeenLastCalledWith({ top: 0, left: 0, behavior: 'smooth' });
      // the operator scrolls down and further rows are drawn
      reportContentHeight(1400);
      // Growing content alone must leave the count at one, or an operator reading older lines
      // would be thrown back to the top.
      reportContentHeight(1800);
      expect(scroll).toHaveBeenCalledTimes(1);
    } finally {
      delete (HTMLElement.prototype as { scroll?: unknown }).scroll;
    }
  });

  it('does not scroll when the log is cleared', () => {
    const scroll = vi.fn();
    Object.defineProperty(HTMLElement.prototype, 'scroll', { value: scroll, configurable: true });
    try {
      renderWithStore(<LogsViewer />, { preloaded: { player: { logs: ['line 1'] } } });
      scroll.mockClear();
      fireEvent.click(screen.getByText('Clear logs'));
      // Clearing also yields a new list, but an empty one, which the viewer's length check skips.
      expect(scroll).not.toHaveBeenCalled();
    } finally {
      delete (HTMLElement.prototype as { scroll?: unknown }).scroll;
    }
  });
});
