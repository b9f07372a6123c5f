/** The next wait of a growing back-off: twice the last one, at most `maxMs`. */
export const nextBackoffMs = (lastMs: number, maxMs: number): number => Math.min(lastMs * 2, maxMs);
