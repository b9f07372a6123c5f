import type { AppThunk } from '../store/configureStore';

// Stand-ins until device identity lands.
/** Identification: settles the device identifier. */
export const onFetchDeviceId = (): AppThunk<Promise<void>> => async () => {};

/** Identifier creation. */
export const onCreateDeviceId = (): AppThunk<Promise<void>> => async () => {};

/** Demo mode: lends the device the demo identifier for a minute. */
export const setDemoID = (): AppThunk<void> => () => {};
