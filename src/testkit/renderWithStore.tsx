import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { vi } from 'vitest';
import type { MemoryServices } from '../platform/memoryServices';
import type { PreloadedState } from '../store/persistence';
import { makeTestStore } from './testStore';

/** Renders a view inside the provider of a fresh test store; returns the store and its fakes too. */
export function renderWithStore(
  ui: ReactElement,
  { preloaded = {}, services = {} }: { preloaded?: PreloadedState; services?: Partial<MemoryServices> } = {},
) {
  const made = makeTestStore(preloaded, services);
  const view = render(<Provider store={made.store}>{ui}</Provider>);
  return { ...view, ...made };
}

/** Longer than React's hold on a view that replaces its fallback. */
const REVEAL_MS = 500;

/**
 * Lets views loaded on demand (the settings screen, the log viewer) come in: their modules load,
 * and React draws them in place of their fallback. Works under fake timers too.
 */
export async function loadOnDemandViews() {
  await act(async () => {
    await Promise.all([import('../screens/settings/SettingsScreen'), import('../components/LogsViewer')]);
  });
  // React holds back a revealed view for a moment after its fallback showed.
  if (vi.isFakeTimers()) act(() => vi.advanceTimersByTime(REVEAL_MS));
  else await act(() => new Promise((done) => setTimeout(done, REVEAL_MS)));
}
