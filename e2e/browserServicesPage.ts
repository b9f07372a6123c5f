// The page of the browser-services test: the real services, plus an independent reference for the
// text measurer. Built with Vite by the test; everything here runs in Chromium.
import { createIndexedDbKeyValue } from '../src/platform/keyValue/indexedDbKeyValue';
import { createStoragePermissions } from '../src/platform/permissions/storagePermissions';
import { createDomTextMeasurer, MEASURING_STYLE } from '../src/platform/textMeasurer/domTextMeasurer';
import type { MeasuredText, TextStyle } from '../src/platform/textMeasurer/types';

const keyValue = createIndexedDbKeyValue();
const measurer = createDomTextMeasurer();

function styledBox(style: TextStyle, text: string, whiteSpace = 'pre-wrap') {
  const box = document.createElement('div');
  Object.assign(box.style, MEASURING_STYLE, {
    width: `${style.width}px`,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    whiteSpace,
  });
  const node = document.createTextNode(text);
  box.appendChild(node);
  document.body.appendChild(box);
  return { box, node };
}

/** Line starts found character by character: a new line begins where a character's box moves down. */
function referenceStarts(text: string, style: TextStyle): number[] {
  const { box, node } = styledBox(style, text);
  const range = document.createRange();
  const starts = [0];
  let lastTop: number | null = null;
  for (let i = 0; i < text.length; i++) {
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const rects = range.getClientRects();
    if (rects.length === 0) continue;
    const top = rects[rects.length - 1].top;
    if (lastTop !== null && top > lastTop + 0.5) starts.push(i);
    lastTop = top;
  }
  box.remove();
  return starts;
}

/** The height of the text drawn alone at the style, wrapped or kept on one line. */
function heightOf(text: string, style: TextStyle, whiteSpace?: string): number {
  const { box } = styledBox(style, text, whiteSpace);
  const height = box.getBoundingClientRect().height;
  box.remove();
  return height;
}

const probe = {
  set: (key: string, value: unknown) => keyValue.set(key, value),
  get: (key: string) => keyValue.get(key),
  remove: (key: string) => keyValue.remove(key),
  /** clears and seals the store, with the browser's clear failing once when `failing` */
  async clearAndSeal(failing: boolean): Promise<string> {
    const clear = IDBObjectStore.prototype.clear;
    if (failing)
      IDBObjectStore.prototype.clear = () => {
        throw new DOMException('The disk is gone', 'UnknownError');
      };
    try {
      await keyValue.clearAndSeal();
      return 'cleared';
    } catch (error) {
      return (error as Error).message;
    } finally {
      IDBObjectStore.prototype.clear = clear;
    }
  },
  requestStorage: (denied: boolean) =>
    createStoragePermissions({ denied }).requestMultiple(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']),
  async measure(
    text: string,
    style: TextStyle,
  ): Promise<{ measured: MeasuredText; reference: number[]; linesOverflowing: string[] }> {
    const measured = await measurer.measure(text, style);
    // Each measured line, drawn alone at the same width, must stay as high as on one line.
    const linesOverflowing = measured.lines
      .map(({ start, end }) => text.slice(start, end).replace(/\n$/, ''))
      .filter((line) => heightOf(line, style) > heightOf(line, style, 'pre') + 0.5);
    return { measured, reference: referenceStarts(text, style), linesOverflowing };
  },
};

declare global {
  interface Window {
    servicesProbe: typeof probe;
  }
}
window.servicesProbe = probe;
document.title = 'ready';
