/*
 * Checks the clock in two parts: the pure formatters against fixed local dates, and the component
 * under fake timers with a set system time. Advancing those timers moves `Date` as well, so each
 * tick reads a time that matches the milliseconds run so far.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, formatClockDate, formatClockTime } from './DateTime';

afterEach(() => {
  vi.useRealTimers();
});

describe('DateTime', () => {
  // Midnight and noon both give 0 for `hours % 12` and must show as 12, while 13 gives 1 and is
  // padded to `01`.
  it.each([
    ['early afternoon', new Date(2026, 2, 4, 13, 5, 9), '01:05:09', '04.03.2026'],
    ['midnight', new Date(2025, 11, 31, 0, 0, 0), '12:00:00', '31.12.2025'],
    ['noon', new Date(2026, 0, 1, 12, 30, 59), '12:30:59', '01.01.2026'],
    ['late evening', new Date(2026, 6, 9, 23, 59, 1), '11:59:01', '09.07.2026'],
  ])('formats %s', (_name, date, time, day) => {
    expect(formatClockTime(date)).toBe(time);
    expect(formatClockDate(date)).toBe(day);
  });

  it('shows empty lines until the first tick, then the lines that were asked for', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 4, 13, 5, 9));
    const { container, rerender } = render(<DateTime showTime showDate fontSize={20} fontColor="#fff" />);
    expect(container.textContent).toBe('');
    // The first tick is due 500 ms after mounting; at 13:05:09.500 the second is still 09.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByText('01:05:09')).toBeTruthy();
    expect(screen.getByText('04.03.2026')).toBeTruthy();
    rerender(<DateTime showTime fontSize={20} fontColor="#fff" />);
    expect(screen.queryByText('04.03.2026')).toBeNull();
    // A line asked for again shows the clock's text at once, not only from the next tick.
    rerender(<DateTime showTime showDate fontSize={20} fontColor="#fff" />);
    // No timer runs between the two rerenders, so the date can only come from the text the clock
    // kept while its line was away.
    expect(screen.getByText('04.03.2026')).toBeTruthy();
  });

  it('redraws just after each second changes, and only its time', () => {
    vi.useFakeTimers();
    // Starting at .300 puts the first tick at .800, so the next one has to wait 1000 - 800 = 200
    // ms, not a full second.
    vi.setSystemTime(new Date(2026, 2, 4, 13, 5, 9, 300));
    const { container } = render(<DateTime showTime showDate />);
    act(() => vi.advanceTimersByTime(500));
    // The callback stays empty because `takeRecords` collects the changes synchronously and
    // empties the queue for the next measurement.
    const observer = new MutationObserver(() => {});
    observer.observe(container, { subtree: true, childList: true, characterData: true, attributes: true });
    /** the texts of the nodes that changed while the clock ran for `ms` */
    const changedDuring = (ms: number) => {
      act(() => vi.advanceTimersByTime(ms));
      return observer.takeRecords().map((record) => record.target.textContent);
    };
    // at 13:05:09.800 the shown second lasts 200 ms more
    expect(changedDuring(199)).toEqual([]);
    // One text change may leave several mutation records, so a set compares which texts changed,
    // not how often. The unchanged date must not appear in it.
    expect(new Set(changedDuring(1))).toEqual(new Set(['01:05:10']));
    expect(changedDuring(999)).toEqual([]);
    expect(new Set(changedDuring(1))).toEqual(new Set(['01:05:11']));
    expect(screen.getByText('04.03.2026')).toBeTruthy();
  });
});
