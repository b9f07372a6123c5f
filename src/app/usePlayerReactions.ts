import { useLayoutEffect } from 'react';
import { useAppStore } from '../store/hooks';
import { startShellReactions } from './shellReactions';

/**
 * Runs the shell's reactions for as long as the shell is shown. They start as the shell is put on
 * the page, not after the browser has drawn it: the start's first steps (the permission request,
 * identification) would otherwise wait for a layout and a paint of a screen the splash still hides.
 */
export function usePlayerReactions(): void {
  const store = useAppStore();
  useLayoutEffect(() => startShellReactions(store), [store]);
}
