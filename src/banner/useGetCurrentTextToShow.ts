import { useEffect, useRef, useState } from 'react';
import { useAppSelector, useAppStore } from '../store/hooks';
import { rotationPeriodMs } from './bannerSettings';

/**
 * The banner piece to show now: none for the first period, then each stored piece in turn for
 * `textDisplayTime` seconds. The timer restarts whenever the number of pieces changes.
 */
export function useGetCurrentTextToShow(): string | undefined {
  const store = useAppStore();
  const pieceCount = useAppSelector((state) => state.banner.textContent.length);
  const [shown, setShown] = useState<string>();
  const position = useRef<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new number of pieces restarts the timer
  useEffect(() => {
    // Read when the timer starts: a new display time alone waits for the next restart.
    const period = rotationPeriodMs(store.getState().banner.settings.textDisplayTime);
    const timer = setInterval(() => {
      // The pieces as stored at the tick: new text of the same length shows at the next position.
      const pieces = store.getState().banner.textContent;
      if (pieces.length === 0) return;
      const current = position.current;
      const next = current === null || current + 1 >= pieces.length ? 0 : current + 1;
      position.current = next;
      setShown(pieces[next]);
    }, period);
    return () => clearInterval(timer);
  }, [pieceCount, store]);

  return shown;
}
