import { useEffect, useRef, useState } from 'react';
import { markItemEnd } from '../../platform/views/transitionMarks';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { itemEnded } from '../../store/playerSlice';
import { isConnectedSelector, playableFilesSelector } from '../../store/selectors';
import { onSendProofOfPlay } from '../../sync/proofOfPlay';
import { checkPlayerSchedule } from '../../sync/timeline';
import { PlaylistStepper, type Stage } from './PlaylistStepper';

const EMPTY_STAGE: Stage = { current: null, upcoming: null, blank: false };

/** Runs the playlist loop while the screen is open; the stepper lives and dies with the screen. */
export function usePlaylistStepper() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const playableFiles = useAppSelector(playableFilesSelector);
  const isConnected = useAppSelector(isConnectedSelector);
  const [stage, setStage] = useState<Stage>(EMPTY_STAGE);
  const stepper = useRef<PlaylistStepper | null>(null);

  useEffect(() => {
    const running = new PlaylistStepper({
      items: () => store.getState().player.playableFiles,
      isConnected: () => store.getState().device.isConnected,
      now: () => Date.now(),
      report: (item) => {
        markItemEnd();
        dispatch(itemEnded());
        dispatch(onSendProofOfPlay(item.fileName, item.sendFeedback ?? false));
      },
      onItemCurrent: () => {
        dispatch(checkPlayerSchedule());
      },
      show: setStage,
    });
    stepper.current = running;
    running.refresh();
    return () => {
      running.stop();
      stepper.current = null;
    };
  }, [store, dispatch]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stepper reads both from the store; they only say when to look again
  useEffect(() => {
    stepper.current?.refresh();
  }, [playableFiles, isConnected]);

  return { stage, stepper };
}
