import { errorToString } from '../errorText';
import type { AppThunk } from '../store/configureStore';
import { addLog } from '../store/playerSlice';

const LINES = {
  off: { line: 'Dispatching set screen off', failure: 'Set screen off error: ' },
  on: { line: 'Dispatching set screen on', failure: 'Set screen on error: ' },
};

/**
 * Switches the panel off or on through the background launcher. Not waited for: a failing call
 * only costs a log line.
 */
export const switchDisplay =
  (power: 'on' | 'off'): AppThunk =>
  (dispatch, _getState, { bridge }) => {
    const { line, failure } = LINES[power];
    dispatch(addLog(line));
    Promise.resolve()
      .then(() => (power === 'on' ? bridge.GarlicModule.setScreenOn() : bridge.GarlicModule.setScreenOff()))
      .catch((error: unknown) => dispatch(addLog(`${failure}${errorToString(error)}`)));
  };
