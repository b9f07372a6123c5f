/*
 * Plays scripted series of taps and pauses against the button under fake timers and counts how
 * often the action runs. Each tap restarts the quiet period, and only its end decides whether the
 * series was long enough.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultiTapButton } from './MultiTapButton';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A series: each number is the pause in ms before the next tap; "tap" taps. */
type Step = 'tap' | number;

/**
 * Pauses run inside `act`, so the state change made by an expiring timer is applied before the
 * next tap.
 */
function run(steps: Step[], tapsNo?: number) {
  const onTapsCompleted = vi.fn();
  render(<MultiTapButton testID="taps" title="button" tapsNo={tapsNo} onTapsCompleted={onTapsCompleted} />);
  for (const step of steps) {
    if (step === 'tap') fireEvent.click(screen.getByTestId('taps'));
    else act(() => vi.advanceTimersByTime(step));
  }
  return onTapsCompleted;
}

/**
 * No pause precedes the first tap: `quick(3)` gives tap, 300, tap, 300, tap.
 */
const quick = (count: number, gap = 300): Step[] =>
  Array.from({ length: count }, (_, i) => (i === 0 ? ['tap'] : [gap, 'tap'])).flat() as Step[];

describe('MultiTapButton tap series', () => {
  it.each([
    ['five taps 300 ms apart', quick(5), undefined, 1],
    ['four taps and a pause', [...quick(4), 5000], undefined, 0],
    ['eight quick taps', quick(8, 100), undefined, 1],
    ['three taps, 1.2 s pause, two taps', [...quick(3), 1200, ...quick(2)], undefined, 0],
    ['five taps with a gap of exactly the delay', [...quick(2), 1000, ...quick(3)], undefined, 0],
    ['one tap with tapsNo 1', ['tap'], 1, 1],
    ['two series of five', [...quick(5), 1500, ...quick(5)], undefined, 2],
  ] as [string, Step[], number | undefined, number][])('%s', (_name, steps, tapsNo, runs) => {
    // The added 5000 ms outlasts the default delay of 1000, so the last series is judged before
    // counting. With a gap of exactly 1000 the check fires before the third tap and resets the
    // count, leaving series of two and three, both short of five.
    const action = run([...steps, 5000], tapsNo);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('acts one delay after the last tap, not when the count is reached', () => {
    const action = run(quick(5));
    // The 1000 ms count from the fifth tap, since each earlier tap's timer was cancelled by the
    // next.
    act(() => vi.advanceTimersByTime(999));
    expect(action).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('cancels a pending check when removed', () => {
    const onTapsCompleted = vi.fn();
    const { unmount } = render(
      <MultiTapButton testID="taps" title="button" onTapsCompleted={onTapsCompleted} />,
    );
    // Five taps are enough to trigger the action, so only the unmount can explain its absence.
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByTestId('taps'));
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(onTapsCompleted).not.toHaveBeenCalled();
  });
});
