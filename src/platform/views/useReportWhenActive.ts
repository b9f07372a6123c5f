import { useEffect, useRef } from 'react';

/**
 * Reports a view's failure once, as soon as the view is the one on screen: a prepared view that
 * fails while it waits for its turn must not end the item that is playing.
 */
export function useReportWhenActive<T>(active: boolean, failure: T | null, report: (failure: T) => void) {
  const reported = useRef(false);
  const reportRef = useRef(report);
  reportRef.current = report;
  useEffect(() => {
    if (!active || !failure || reported.current) return;
    reported.current = true;
    reportRef.current(failure);
  }, [active, failure]);
}
