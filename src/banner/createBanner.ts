import type { AppThunk } from '../store/configureStore';

// Stand-in until banner text fitting lands.
/** Builds the banner from the server's banner record, or resets it when there is none. */
export const createBanner =
  (_record?: unknown): AppThunk<Promise<void>> =>
  async () => {};

/** Fits the stored untrimmed banner texts again, or resets the banner when there are none. */
export const refreshBannerText = (): AppThunk<Promise<void>> => async () => {};
