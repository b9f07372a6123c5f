// A playlist of thousands of entries is turned into items and links in slices, with a turn of the
// page's thread between them: 5,000 entries in one go were a task of 70-95 ms, long enough for a
// transition or the banner to miss frames.
import { nextTurn } from '../nextTurn';

/** Entries handled between two turns of the page; a slice costs a few milliseconds. */
export const SLICE_SIZE = 500;

/**
 * `work` over the list slice by slice, its results joined in order: the same list as `work` over
 * the whole list gives, for work that handles each element on its own. A list of one slice is
 * handled at once, without a turn.
 */
export async function inSlices<T, R>(
  list: readonly T[],
  work: (slice: T[]) => R[],
  size = SLICE_SIZE,
): Promise<R[]> {
  const results: R[] = [];
  for (let at = 0; at < list.length; at += size) {
    if (at > 0) await nextTurn();
    for (const result of work(list.slice(at, at + size))) results.push(result);
  }
  return results;
}
