import { onTestFinished } from 'vitest';
import { startShellReactions } from '../app/shellReactions';
import type { AppStore } from '../store/configureStore';

/** Starts the shell's reactions on a test's store; they stop when the test ends. Answers the stop. */
export function startShellForTest(store: AppStore): () => void {
  const stop = startShellReactions(store);
  onTestFinished(stop);
  return stop;
}
