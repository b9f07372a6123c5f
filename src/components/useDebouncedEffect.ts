import { type DependencyList, useEffect } from 'react';

/**
 * Runs `effect` `delay` ms after the last change of `deps` (and after the first show); a change
 * in between, or removal, cancels the pending run.
 */
export function useDebouncedEffect(effect: () => void, delay: number, deps: DependencyList) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to reschedule
  useEffect(() => {
    const timer = setTimeout(effect, delay);
    return () => clearTimeout(timer);
  }, [...deps, delay]);
}
