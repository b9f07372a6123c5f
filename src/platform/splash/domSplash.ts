import type { Splash } from './types';

/**
 * The `#splash` element of index.html lies over the page until it is removed. It goes two frames
 * after `hide`: the screen that the call's caller has just chosen is drawn by then, so the screen
 * before it never shows for a frame.
 */
export const domSplash: Splash = {
  hide: () =>
    requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('splash')?.remove())),
};
