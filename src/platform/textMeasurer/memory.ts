import type { TextMeasurer } from './types';

/**
 * A fixed-pitch stand-in: every character is `fontSize` × 0.5 wide and lines break at blanks
 * (or inside a word longer than the width), which is enough for fitting logic in unit tests.
 */
export function createMemoryTextMeasurer(): TextMeasurer {
  return {
    async measure(text, { width, fontSize }) {
      const perLine = Math.max(1, Math.floor(width / (fontSize * 0.5)));
      const lines: { start: number; end: number }[] = [];
      let start = 0;
      while (start < text.length) {
        let end = Math.min(text.length, start + perLine);
        if (end < text.length) {
          const blank = text.lastIndexOf(' ', end);
          if (blank > start) end = blank + 1;
        }
        lines.push({ start, end });
        start = end;
      }
      return { lineCount: Math.max(1, lines.length), lines: lines.length ? lines : [{ start: 0, end: 0 }] };
    },
  };
}
