import { useEffect } from 'react';
import { useAppStore } from '../store/hooks';
import { startShellReactions } from './shellReactions';

/** Runs the shell's reactions for as long as the shell is shown. */
export function usePlayerReactions(): void {
  const store = useAppStore();
  useEffect(() => startShellReactions(store), [store]);
}
