import { noteItemStart } from '../heartbeat';
import { ITEM_END_MARK, ITEM_SHOWN_MARK } from './transitionMarkNames';

// Performance marks of item transitions, written only when the page was opened with the query
// flag "transitionMarks" (the transition benchmark reads them); otherwise only the heartbeat hears.
const enabled =
  typeof location !== 'undefined' && new URLSearchParams(location.search).has('transitionMarks');

/** Marks the end of the item on screen (its time ran out or its video ended). */
export function markItemEnd(): void {
  if (enabled) performance.mark(ITEM_END_MARK);
}

/**
 * Marks the frame in which a view that has just become current is painted; `inThatFrame` runs in it
 * too, once the change is on its way to the screen.
 */
export function markItemShownNextFrame(inThatFrame?: () => void): void {
  noteItemStart();
  if (!enabled && !inThatFrame) return;
  requestAnimationFrame(() => {
    if (enabled) performance.mark(ITEM_SHOWN_MARK);
    inThatFrame?.();
  });
}
