/*
 * Creates a BuildSwitch when the hook mounts and feeds it four signals: shell events, the result
 * of the shell's start, ended items and screen changes. The instance sits in a ref so that the two
 * later effects reach it without creating it again. Safe-moment checks read the store when they
 * are made, so they don't depend on the last render.
 */
import { useEffect, useRef } from 'react';
import { useAppDispatch, useAppSelector, useAppStore, useServices } from '../store/hooks';
import { addLog } from '../store/playerSlice';
import { activeScreenSelector } from '../store/selectors';
import { BuildSwitch, isSafeMoment } from './BuildSwitch';
import { prepareBuildReload } from './buildReload';

/** Runs the switch to newer builds of the player for as long as the shell is shown. */
export function useBuildSwitch() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { appShell } = useServices();
  const activeScreen = useAppSelector(activeScreenSelector);
  const itemEnds = useAppSelector((state) => state.player.itemEnds);
  const buildSwitch = useRef<BuildSwitch | null>(null);

  useEffect(() => {
    const running = new BuildSwitch({
      appShell,
      log: (message) => dispatch(addLog(message)),
      isSafeMoment: (itemJustEnded) => {
        const { activeScreen: screen, playableFiles } = store.getState().player;
        return isSafeMoment(screen, itemJustEnded, playableFiles.length > 0);
      },
      beforeReload: (build) => dispatch(prepareBuildReload(build)),
    });
    buildSwitch.current = running;
    // `start()` can resolve after the cleanup; this flag keeps a late answer from starting an
    // instance that is already unsubscribed.
    let shown = true;
    const unsubscribe = appShell.subscribe((event) => running.handle(event));
    void appShell.start().then((start) => {
      if (shown) running.started(start);
    });
    return () => {
      shown = false;
      unsubscribe();
      buildSwitch.current = null;
    };
  }, [appShell, dispatch, store]);

  useEffect(() => {
    // The effect also runs at mount, where a count of 0 means no item has ended yet.
    if (itemEnds > 0) buildSwitch.current?.itemEnded();
  }, [itemEnds]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen is read from the store when needed
  useEffect(() => {
    buildSwitch.current?.screenChanged();
  }, [activeScreen]);
}
