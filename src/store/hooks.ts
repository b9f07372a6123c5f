import { useSyncExternalStore } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, AppStore } from './configureStore';
import type { RootState } from './types';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

/**
 * `useAppSelector` for a large value (a whole playlist, a day's timeline) that a view keeps
 * mounted for days. The selector hook of react-redux keeps the value its view was first drawn
 * with alive for as long as the view stays mounted, which for a playback screen is one more copy
 * of the list from the first change on; this one holds only the value of the latest drawing.
 * The selector must answer the same reference for the same state.
 */
export function useLargeSelection<T>(selector: (state: RootState) => T): T {
  const store = useAppStore();
  return useSyncExternalStore(store.subscribe, () => selector(store.getState()));
}

/** The platform services the store was built with. */
export const useServices = () => useAppStore().services;
