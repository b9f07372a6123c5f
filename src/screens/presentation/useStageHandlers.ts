import { useEffect, useMemo, useState } from 'react';
import { logPlaybackFailure } from '../../playback/playbackFailures';
import { useAppDispatch } from '../../store/hooks';
import { addLog, countInHour } from '../../store/playerSlice';
import { checkStoredMedia } from '../../sync/mediaFolders';
import type { MediaKind, StageHandlers } from './PresentationStage';

/** What a playback screen's stepper is told about the views on its stage. */
export interface StageEvents {
  ended(id: number): void;
  failed(id: number): void;
}

/**
 * The stage's reports, sent to the screen's stepper: a failed picture or video, or a refused page,
 * is logged with the screen's own line (once per stored playlist) before the stepper moves on.
 * Also whether the browser refused sound to a video of this screen, which holds for every later
 * video alike.
 */
export function useStageHandlers(
  stepper: { current: StageEvents | null },
  errorLines: Record<MediaKind, string>,
): { handlers: StageHandlers; soundRefused: boolean } {
  const dispatch = useAppDispatch();
  const [soundRefused, setSoundRefused] = useState(false);

  const handlers = useMemo<StageHandlers>(
    () => ({
      onEnd: (play) => stepper.current?.ended(play.id),
      onError: (play, kind, report) => {
        // The file's name goes with the report: in a loop, failures of several items look alike.
        const line = `${errorLines[kind]}${JSON.stringify({ ...report, file: play.item.fileName })}`;
        dispatch(logPlaybackFailure(play.item, line));
        // Every failure counts in the hour, also one that is not logged again.
        dispatch(countInHour({ errors: 1 }));
        // The file may have gone from the device: when none is left, the screen says so.
        void dispatch(checkStoredMedia());
        stepper.current?.failed(play.id);
      },
      onPlayingMuted: () => setSoundRefused(true),
    }),
    [dispatch, stepper, errorLines],
  );

  useEffect(() => {
    if (soundRefused) dispatch(addLog('The browser refused to play video with sound; videos play muted'));
  }, [dispatch, soundRefused]);

  return { handlers, soundRefused };
}
