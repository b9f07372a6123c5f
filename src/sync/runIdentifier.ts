import type { RootState } from '../store/types';

/** Ends a synchronisation run whose device identifier changed under it. */
export class IdentifierChanged extends Error {
  constructor(asked: string, current: string) {
    super(
      `getPlaylistConfig: the device identifier changed from ${asked} to ${current} during the run; its answer is not used`,
    );
    this.name = 'IdentifierChanged';
  }
}

/**
 * Throws `IdentifierChanged` when the store holds another device identifier than the one the
 * running synchronisation asked under: its answer belongs to the other device (a demo that ended,
 * a launcher's or the operator's identifier) and must not be stored, flagged or cleaned up after.
 */
export function assertRunIdentifier(state: RootState): void {
  const run = state.player.syncRun;
  if (run && state.device.deviceID !== run.deviceID)
    throw new IdentifierChanged(run.deviceID, state.device.deviceID);
}
