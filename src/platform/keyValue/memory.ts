/*
 * Backs the key-value contract with one `Map`. Both `set` and `get` clone, so a caller that later
 * changes its own object cannot alter the stored one, while `data` hands tests the live map with
 * no cloning.
 */
import type { KeyValue } from './types';

export interface MemoryKeyValue extends KeyValue {
  data: Map<string, unknown>;
}

/** Keeps values as structured clones, as IndexedDB does (NaN stays NaN). */
export function createMemoryKeyValue(initial: Record<string, unknown> = {}): MemoryKeyValue {
  const data = new Map<string, unknown>(Object.entries(initial));
  let sealed = false;
  return {
    data,
    async get(key) {
      return data.has(key) ? structuredClone(data.get(key)) : undefined;
    },
    async set(key, value) {
      if (!sealed) data.set(key, structuredClone(value));
    },
    async remove(key) {
      data.delete(key);
    },
    async clearAndSeal() {
      // Sealing is permanent for this instance; `remove` still works afterwards.
      sealed = true;
      data.clear();
    },
  };
}
