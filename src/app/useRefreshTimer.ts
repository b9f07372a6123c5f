import { useCallback, useRef, useState } from 'react';
import { refreshPeriodMs } from '../store/helpers';
import { useAppStore } from '../store/hooks';

/**
 * The shell's one refresh timer. `starts` counts (re)starts and `tick` counts the expiries that
 * found the device connected and idle; both are state, so each change is a trigger of a redraw.
 */
export function useRefreshTimer() {
  const store = useAppStore();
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
      timer.current = setInterval(() => {
        // The expiry reads the state as it is now, not as it was when the timer started.
        const { device, player } = store.getState();
        if (device.isConnected && !player.loading) setTick((count) => count + 1);
      }, refreshPeriodMs(resyncTime));
      setStarts((count) => count + 1);
    },
    [store, stop],
  );

  const isRunning = useCallback(() => timer.current !== null, []);

  return { starts, tick, start, stop, isRunning };
}
