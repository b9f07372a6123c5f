import type { Diagnostics } from './types';

/** In a browser the developer-facing output is the console. */
export const consoleDiagnostics: Diagnostics = { write: (line) => console.warn(line) };
