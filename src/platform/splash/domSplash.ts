import type { Splash } from './types';

/** The `#splash` element of index.html lies over the page until it is removed. */
export const domSplash: Splash = {
  hide: () => document.getElementById('splash')?.remove(),
};
