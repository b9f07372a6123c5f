import { createMemoryServices, type MemoryServices } from '../platform/memoryServices';
import { configureStore } from '../store/configureStore';
import type { PreloadedState } from '../store/persistence';

/** A fresh store on in-memory fakes, for tests: `makeTestStore({ player: { resyncTime: 15 } })`. */
export function makeTestStore(preloaded: PreloadedState = {}, overrides: Partial<MemoryServices> = {}) {
  const services = createMemoryServices(overrides);
  const store = configureStore(preloaded, services);
  return { store, services };
}

/** The log messages without their date-and-time head. */
export function logMessages(logs: string[]): string[] {
  return logs.map((line) => line.replace(/^.*?\d{1,2}:\d{2}:\d{2}(?:\s?[AP]M)?: /, ''));
}
