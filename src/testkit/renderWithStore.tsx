import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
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
