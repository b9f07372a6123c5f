import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, AppStore } from './configureStore';
import type { RootState } from './types';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

/** The platform services the store was built with. */
export const useServices = () => useAppStore().services;
