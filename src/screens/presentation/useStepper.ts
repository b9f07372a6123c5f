import { type DependencyList, useEffect, useRef, useState } from 'react';
import { markItemEnd } from '../../platform/views/transitionMarks';
import type { Stage } from '../../playback/stepperCore';
import type { AppDispatch } from '../../store/configureStore';
import { itemEnded } from '../../store/playerSlice';
import type { PlayableItem } from '../../store/types';
import { onSendProofOfPlay } from '../../sync/proofOfPlay';

const EMPTY_STAGE: Stage = { current: null, upcoming: null, blank: false };

interface Stepper {
  refresh(): void;
  stop(): void;
}

/** An item finished normally: the shell learns of it and its proof of play goes out. */
export function reportFinished(dispatch: AppDispatch, item: PlayableItem): void {
  markItemEnd();
  dispatch(itemEnded({ fileName: item.fileName, at: Date.now() }));
  dispatch(onSendProofOfPlay(item.fileName, item.sendFeedback ?? false));
}

/**
 * A playback screen's stepper, made when the screen opens and stopped when it closes; it looks
 * again whenever one of `triggers` changes. `create` is read once, at opening.
 */
export function useStepper<S extends Stepper>(
  create: (show: (stage: Stage) => void) => S,
  triggers: DependencyList,
) {
  const [stage, setStage] = useState<Stage>(EMPTY_STAGE);
  const stepper = useRef<S | null>(null);
  const made = useRef(create);

  useEffect(() => {
    const running = made.current(setStage);
    stepper.current = running;
    running.refresh();
    return () => {
      running.stop();
      stepper.current = null;
    };
  }, []);

  useEffect(
    () => {
      stepper.current?.refresh();
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the stepper reads the state itself; the triggers only say when to look again
    triggers,
  );

  return { stage, stepper };
}
