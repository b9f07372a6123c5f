import type { Diagnostics } from './types';

export interface MemoryDiagnostics extends Diagnostics {
  /** every line written, oldest first */
  lines: string[];
}

/** Keeps the lines, so a test can read what went to the developer-facing output. */
export function createMemoryDiagnostics(): MemoryDiagnostics {
  const lines: string[] = [];
  return { lines, write: (line) => lines.push(line) };
}
