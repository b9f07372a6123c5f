import type { AppThunk } from '../store/configureStore';

// Stand-in until playlist synchronisation lands.
/** Synchronises the playlist with the content server. */
export const getPlaylistConfig = (): AppThunk<Promise<void>> => async () => {};
