import type { MeasuredText, TextMeasurer, TextStyle } from './types';

// The font and wrapping of react-native-web's Text, so the measure matches what the banner draws.
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
export const MEASURING_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  left: '-100000px',
  top: '0',
  visibility: 'hidden',
  pointerEvents: 'none',
  display: 'block',
  boxSizing: 'content-box',
  margin: '0',
  padding: '0',
  border: '0',
  fontFamily: SYSTEM_FONT_STACK,
  fontStyle: 'normal',
  lineHeight: 'normal',
  letterSpacing: 'normal',
  wordSpacing: 'normal',
  textTransform: 'none',
  textIndent: '0',
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Finds where each line of the laid-out text node begins. */
function lineStarts(node: Text): number[] {
  const text = node.data;
  const range = document.createRange();
  // The top of the line a character sits on. A character with no box of its own (a line feed)
  // belongs to the line it ends, as the box of its predecessor says.
  const topAt = (offset: number): number => {
    for (let at = offset; at >= 0; at--) {
      if (isLowSurrogate(text.charCodeAt(at))) continue;
      range.setStart(node, at);
      range.setEnd(node, Math.min(text.length, at + (isLowSurrogate(text.charCodeAt(at + 1)) ? 2 : 1)));
      const rects = range.getClientRects();
      if (rects.length > 0) return rects[rects.length - 1].top;
    }
    return Number.NEGATIVE_INFINITY;
  };

  range.selectNodeContents(node);
  // Distinct line tops, in order; rectangles of one line differ by less than a pixel.
  const tops: number[] = [];
  for (const rect of range.getClientRects()) {
    if (tops.every((top) => Math.abs(top - rect.top) >= 1)) tops.push(rect.top);
  }
  tops.sort((a, b) => a - b);

  const starts = [0];
  let low = 0;
  for (const top of tops.slice(1)) {
    // The first character whose line top reaches this line's: line tops only grow along the text.
    let high = text.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (topAt(middle) >= top - 0.5) high = middle;
      else low = middle + 1;
    }
    if (low >= text.length) break;
    if (isLowSurrogate(text.charCodeAt(low))) low -= 1;
    starts.push(low);
  }
  range.detach();
  return starts;
}

/**
 * Measures with the browser's own line breaking: the text goes into a hidden element of the given
 * width, and the line starts are found from the boxes the browser gave its characters. (Canvas
 * measuring with greedy wrapping disagrees with the drawn text, e.g. after a hyphen.)
 */
export function createDomTextMeasurer(): TextMeasurer {
  let element: HTMLDivElement | null = null;
  const measuringElement = () => {
    if (!element?.isConnected) {
      element = document.createElement('div');
      element.setAttribute('aria-hidden', 'true');
      Object.assign(element.style, MEASURING_STYLE);
      document.body.appendChild(element);
    }
    return element;
  };

  return {
    async measure(text: string, { width, fontSize, fontWeight }: TextStyle): Promise<MeasuredText> {
      if (!(width > 0) || !Number.isFinite(width)) throw new Error(`Cannot wrap a text at width ${width}`);
      if (text === '') return { lineCount: 1, lines: [{ start: 0, end: 0 }] };
      await document.fonts?.ready;
      const box = measuringElement();
      box.style.width = `${width}px`;
      box.style.fontSize = `${fontSize}px`;
      box.style.fontWeight = fontWeight;
      const node = document.createTextNode(text);
      box.replaceChildren(node);
      try {
        const starts = lineStarts(node);
        const lines = starts.map((start, i) => ({ start, end: starts[i + 1] ?? text.length }));
        return { lineCount: lines.length, lines };
      } finally {
        box.replaceChildren();
      }
    },
  };
}
