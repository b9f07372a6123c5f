import type { AppThunk } from '../store/configureStore';
import { addLog, notePlaybackFailure } from '../store/playerSlice';
import type { PlayableItem } from '../store/types';

/**
 * Logs a failure to show an item once per stored playlist: the loop meets a missing or broken file
 * at every pass, and a line each time would push the lines that explain it out of the log. Another
 * item failing alike has a line of its own, since the line itself need not name the item.
 */
export const logPlaybackFailure =
  (item: PlayableItem, message: string): AppThunk =>
  (dispatch, getState) => {
    const failure = `${item.fileName}\n${message}`;
    if (getState().player.loggedPlaybackFailures.includes(failure)) return;
    dispatch(notePlaybackFailure(failure));
    dispatch(addLog(message));
  };
