import type { AppThunk } from '../store/configureStore';

// Stand-in until banner text fitting lands.
/** Builds the banner from the server's banner record, or resets it when there is none. */
export const createBanner =
  (_record?: unknown): AppThunk<Promise<void>> =>
  async () => {};
