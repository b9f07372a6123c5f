import { useEffect, useRef } from 'react';
import { onUserInput } from '../../platform/remoteKeys';
import { useAppDispatch } from '../../store/hooks';
import { addLog } from '../../store/playerSlice';

/** How long the settings screen stays open without a key, touch or click. */
export const SETTINGS_IDLE_MS = 10 * 60_000;
export const SETTINGS_IDLE_LINE = 'Settings screen left after 10 minutes without input: back to playback';

/**
 * Leaves the settings screen for playback after `SETTINGS_IDLE_MS` without input: five taps by a
 * passer-by must not keep a display on its settings until someone comes.
 */
export function useIdleReturn(onPlayPress: () => void) {
  const dispatch = useAppDispatch();
  const leave = useRef(onPlayPress);
  leave.current = onPlayPress;

  useEffect(() => {
    const expire = () => {
      dispatch(addLog(SETTINGS_IDLE_LINE));
      leave.current();
    };
    let timer = setTimeout(expire, SETTINGS_IDLE_MS);
    const stopWatching = onUserInput(() => {
      clearTimeout(timer);
      timer = setTimeout(expire, SETTINGS_IDLE_MS);
    });
    return () => {
      clearTimeout(timer);
      stopWatching();
    };
  }, [dispatch]);
}
