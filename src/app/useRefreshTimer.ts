import { useCallback, useRef, useState } from 'react';
import { refreshPeriodMs } from '../store/refreshPeriod';

/**
 * The shell's one refresh timer. `starts` counts (re)starts and `tick` counts expiries; both are
 * state, so each change is a trigger of a redraw. Whether an expiry synchronises is decided where
 * every trigger decides it, when the reaction runs.
 */
export function useRefreshTimer() {
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [starts, setStarts] = useState(0);
  const [tick, setTick] = useState(0);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (resyncTime: number) => {
      stop();
      timer.current = setInterval(() => setTick((count) => count + 1), refreshPeriodMs(resyncTime));
      setStarts((count) => count + 1);
    },
    [stop],
  );

  const isRunning = useCallback(() => timer.current !== null, []);

  return { starts, tick, start, stop, isRunning };
}
