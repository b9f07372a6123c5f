/*
 * Assembles the Redux store from the three slices, its starting state and the platform services.
 * Starting values are layered, with preloaded fields laid over the defaults. Later restores bypass
 * the slice reducers and are merged at the root.
 */
import {
  combineReducers,
  configureStore as configureReduxStore,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import type { Services } from '../platform/services';
import { bannerReducer, initialBannerState } from './bannerSlice';
import { APP_VERSION_OFFSET } from './constants';
import { deviceReducer, initialDeviceState } from './deviceSlice';
import { restoreStoredFields } from './persistedFields';
import type { PreloadedState } from './persistence';
import { initialPlayerState, playerReducer } from './playerSlice';
import type { RootState } from './types';

const sliceReducers = combineReducers({
  player: playerReducer,
  banner: bannerReducer,
  device: deviceReducer,
});

/**
 * A restore is a shallow merge into the slice named by `key`: fields absent from the payload keep
 * their current value, and the slice reducers never see the action. Anything else goes to them.
 */
function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (state && restoreStoredFields.match(action)) {
    const { key, fields } = action.payload;
    return { ...state, [key]: { ...state[key], ...fields } };
  }
  return sliceReducers(state, action);
}

/** Builds a fresh store; thunks get `services` as their third argument. */
export function configureStore(preloaded: PreloadedState, services: Services) {
  // A directory of `/data` would give `/data/videoFiles/`; the paths end in a slash.
  const documents = services.files.documentsDir;
  const initial: RootState = {
    player: { ...initialPlayerState, ...preloaded.player },
    banner: { ...initialBannerState, ...preloaded.banner },
    device: {
      ...initialDeviceState,
      videosFolderPath: `${documents}/videoFiles/`,
      imagesFolderPath: `${documents}/imageFiles/`,
      appVersion: services.deviceInfo.getBuildNumber() + APP_VERSION_OFFSET,
      ...preloaded.device,
    },
  };
  const store = configureReduxStore({
    reducer: rootReducer,
    preloadedState: initial,
    middleware: (getDefault) => getDefault({ thunk: { extraArgument: services } }),
  });
  // Adds `services` to the store object itself, so code holding the store reaches the same
  // instance the thunks receive.
  return Object.assign(store, { services });
}

export type AppStore = ReturnType<typeof configureStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, Services, UnknownAction>;
