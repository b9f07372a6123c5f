import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * The layers a Back key closes, topmost last: the settings screen at the bottom, a form's panel,
 * a confirmation, a document reader. One set per app, handed down by `BackLayersContext`.
 */
export interface BackLayers {
  /** adds a layer on top; returns the function that removes it */
  push(close: () => void): () => void;
  /** closes the topmost layer; answers whether there was one */
  closeTop(): boolean;
}

export function createBackLayers(): BackLayers {
  const stack: { close: () => void }[] = [];
  return {
    push(close) {
      const layer = { close };
      stack.push(layer);
      return () => {
        const at = stack.indexOf(layer);
        if (at >= 0) stack.splice(at, 1);
      };
    },
    closeTop() {
      const top = stack.at(-1);
      top?.close();
      return top !== undefined;
    },
  };
}

export const BackLayersContext = createContext<BackLayers | null>(null);

/**
 * Puts a layer on the Back stack while the calling view is shown; `close` is read when Back is
 * pressed, so it may change from drawing to drawing. A layer without `close` still takes the key
 * (the consent dialog, which only "Continue" closes).
 */
export function useBackLayer(close?: () => void) {
  const layers = useContext(BackLayersContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => layers?.push(() => latest.current?.()), [layers]);
}
