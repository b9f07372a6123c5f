import type { AppThunk } from '../store/configureStore';

// Stand-in until proof of play lands.
/** Reports one finished play to the server. */
export const onSendProofOfPlay =
  (_fileName: string, _keepOnFailure: boolean): AppThunk<Promise<void>> =>
  async () => {};
