import { createMemoryServices } from './memoryServices';
import type { Services } from './services';

// Stand-in until the browser implementations land.
/** The browser implementations of every service; `query` is the page address's query. */
export function createBrowserServices(_query: string): Services {
  return createMemoryServices();
}
