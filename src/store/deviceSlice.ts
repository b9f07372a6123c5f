/*
 * Keeps what is known about the device: its identifier, permissions, launcher, connection, storage
 * and versions. Most actions simply overwrite one field. The identifier is the exception: demo
 * mode sets the real one aside in `originalDeviceID`, and the reset action brings it back.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import type { StoragePersistence } from '../platform/durability/types';
import type { DeviceState } from './types';

export const setDeviceId = createAction<string>('SET_DEVICE_ID');
export const setConnectionStatus = createAction<boolean>('SET_CONNECTION_STATUS');
/**
 * The field starts as null, meaning no answer yet; this action carries a boolean, so it cannot
 * return the field to that state.
 */
export const setIsAuthenticated = createAction<boolean>('SET_IS_AUTHENTICATED');
/**
 * A null payload clears the image again.
 */
export const setUnauthImageSrc = createAction<string | null>('SET_UNAUTH_IMAGE_SRC');
export const setGrantedPermissions = createAction<boolean>('SET_GRANTED_PERMISSIONS');
export const setBackgroundLauncher = createAction<string>('SET_BACKGROUND_LAUNCHER');
export const setGrantedTerms = createAction<boolean>('SET_GRANTED_TERMS');
/** Dispatched inside the demo-mode operation only. */
export const setDemoIdAction = createAction<string>('SET_DEMO_ID');
/** The bare type: returns to the device's own identifier after a demo. */
export const RESET_TO_ORIGINAL_ID = 'RESET_TO_ORIGINAL_ID';
/**
 * Takes no payload, since the identifier to return to is already held in the state.
 */
export const resetToOriginalId = createAction(RESET_TO_ORIGINAL_ID);
export const setUsedStorage = createAction<string>('SET_USED_STORAGE');
export const setNewAppVersion = createAction<number | null>('SET_NEW_APP_VERSION');
export const setPhilipsId = createAction<string>('SET_PHILIPS_ID');
/**
 * The prepare callback fixes the payload to true, so callers pass nothing. The reducer sets the
 * flag without reading it, and no action here turns it off.
 */
export const setShownAutoLaunchPopup = createAction('SET_SHOWN_AUTO_LAUNCH_POPUP', () => ({
  payload: true as const,
}));

export const setStoragePersistence = createAction<StoragePersistence>('SET_STORAGE_PERSISTENCE');
export const setSafeMode = createAction<boolean>('SET_SAFE_MODE');

/** Device defaults; the folder paths and `appVersion` depend on the platform and are set by `configureStore`. */
export const initialDeviceState: DeviceState = {
  deviceID: '',
  videosFolderPath: '/documents/videoFiles/',
  imagesFolderPath: '/documents/imageFiles/',
  isConnected: true,
  isAuthenticated: null,
  unauthImageSrc: null,
  grantedPermissions: false,
  grantedTerms: false,
  backgroundLauncher: null,
  originalDeviceID: null,
  usedStorage: null,
  appVersion: 20001,
  newAppVersion: null,
  philipsID: null,
  shownAutoLaunchPopup: false,
  storagePersistence: null,
  safeMode: false,
};

/**
 * Entering demo mode twice must not lose the real identifier, so it is saved only while none is
 * set aside. With device "A", demo "D" gives `deviceID` "D" and `originalDeviceID` "A"; a second
 * demo "E" changes only `deviceID`; the reset restores "A" and clears the saved one. With nothing
 * saved, the reset returns the same state object, so observers see no change.
 */
export const deviceReducer = createReducer(initialDeviceState, (builder) => {
  builder
    .addCase(setDeviceId, (state, { payload }) => ({ ...state, deviceID: payload }))
    .addCase(setConnectionStatus, (state, { payload }) => ({ ...state, isConnected: payload }))
    .addCase(setIsAuthenticated, (state, { payload }) => ({ ...state, isAuthenticated: payload }))
    .addCase(setUnauthImageSrc, (state, { payload }) => ({ ...state, unauthImageSrc: payload }))
    .addCase(setGrantedPermissions, (state, { payload }) => ({ ...state, grantedPermissions: payload }))
    .addCase(setBackgroundLauncher, (state, { payload }) => ({ ...state, backgroundLauncher: payload }))
    .addCase(setGrantedTerms, (state, { payload }) => ({ ...state, grantedTerms: payload }))
    .addCase(setDemoIdAction, (state, { payload }) =>
      state.originalDeviceID
        ? { ...state, deviceID: payload }
        : { ...state, originalDeviceID: state.deviceID, deviceID: payload },
    )
    .addCase(resetToOriginalId, (state) =>
      state.originalDeviceID ? { ...state, deviceID: state.originalDeviceID, originalDeviceID: null } : state,
    )
    .addCase(setUsedStorage, (state, { payload }) => ({ ...state, usedStorage: payload }))
    .addCase(setNewAppVersion, (state, { payload }) => ({ ...state, newAppVersion: payload }))
    .addCase(setPhilipsId, (state, { payload }) => ({ ...state, philipsID: payload }))
    .addCase(setShownAutoLaunchPopup, (state) => ({ ...state, shownAutoLaunchPopup: true }))
    .addCase(setStoragePersistence, (state, { payload }) => ({ ...state, storagePersistence: payload }))
    .addCase(setSafeMode, (state, { payload }) => ({ ...state, safeMode: payload }));
});
