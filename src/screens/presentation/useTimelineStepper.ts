import { useEffect, useRef, useState } from 'react';
import { markItemEnd } from '../../platform/views/transitionMarks';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { addLog } from '../../store/playerSlice';
import { isConnectedSelector, playableFilesSelector, player24hScheduleSelector } from '../../store/selectors';
import { onSendProofOfPlay } from '../../sync/proofOfPlay';
import { checkIfIsNewDay, checkPlayerSchedule, createPlayer24h } from '../../sync/timeline';
import type { Stage } from './PlaylistStepper';
import { TimelineStepper } from './TimelineStepper';

const EMPTY_STAGE: Stage = { current: null, upcoming: null, blank: false };

/** Runs the 24-hour timeline while the screen is open; the stepper lives and dies with the screen. */
export function useTimelineStepper() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const playableFiles = useAppSelector(playableFilesSelector);
  const timeline = useAppSelector(player24hScheduleSelector);
  const isConnected = useAppSelector(isConnectedSelector);
  const [stage, setStage] = useState<Stage>(EMPTY_STAGE);
  const stepper = useRef<TimelineStepper | null>(null);

  useEffect(() => {
    const player = () => store.getState().player;
    const running = new TimelineStepper({
      items: () => player().playableFiles,
      timeline: () => player().player24hSchedule,
      isConnected: () => store.getState().device.isConnected,
      now: () => Date.now(),
      report: (item) => {
        markItemEnd();
        dispatch(onSendProofOfPlay(item.fileName, item.sendFeedback ?? false));
      },
      log: (message) => dispatch(addLog(message)),
      rebuild: () => {
        // The shell is about to leave this screen for the loop screen: no timeline for a looping playlist.
        if (player().isPlayer24h) dispatch(createPlayer24h());
      },
      checkNewDay: () => dispatch(checkIfIsNewDay(player().player24hSchedule, player().playableFiles)),
      checkSchedule: () => {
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

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stepper reads them from the store; they only say when to look again
  useEffect(() => {
    stepper.current?.refresh();
  }, [playableFiles, timeline, isConnected]);

  return { stage, stepper };
}
