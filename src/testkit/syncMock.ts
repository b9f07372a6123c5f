import { vi } from 'vitest';
import type { AppThunk } from '../store/configureStore';

/**
 * Synchronisation and identification as component tests see them: thunks that do nothing and count
 * their runs. Stand them in for the real modules with
 * `vi.mock('../sync/playlist', () => import('../testkit/syncMock'))` (and the same for
 * `'../device/identity'`); the counts start at zero in every test (`clearMocks`).
 */
export const getPlaylistConfig = vi.fn((): AppThunk<Promise<void>> => async () => {});
export const onFetchDeviceId = vi.fn(() => async () => {});

/** How many synchronisations were started in this test. */
export const syncRuns = () => getPlaylistConfig.mock.calls.length;
/** How many identifications were started in this test. */
export const identifications = () => onFetchDeviceId.mock.calls.length;
