import { noteItemStart } from '../heartbeat';

// Performance marks of item transitions, written only when the page was opened with the query
// flag "transitionMarks" (the transition benchmark reads them); otherwise only the heartbeat hears.
const enabled =
  typeof location !== 'undefined' && new URLSearchParams(location.search).has('transitionMarks');

export const ITEM_END_MARK = 'orbelle:item-end';
export const ITEM_SHOWN_MARK = 'orbelle:item-shown';

/** Marks the end of the item on screen (its time ran out or its video ended). */
export function markItemEnd(): void {
  if (enabled) performance.mark(ITEM_END_MARK);
}

/** Marks the frame in which a view that has just become current is painted. */
export function markItemShownNextFrame(): void {
  noteItemStart();
  if (enabled) requestAnimationFrame(() => performance.mark(ITEM_SHOWN_MARK));
}
