import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { addLog, countInHour } from '../store/playerSlice';
import { volumeSelector } from '../store/selectors';
import { PresentationStage, type StageHandlers } from './presentation/PresentationStage';
import { logPlaybackFailure } from './presentation/playbackFailures';
import { usePlaylistStepper } from './presentation/usePlaylistStepper';

const MEDIA_ERROR_LINES = { image: 'ERROR: IMAGE ERROR: ', video: 'ERROR: VIDEO ERROR: ' } as const;

/** Plays the playlist in a loop, full screen, with the banner over it. */
export function PresentationScreen() {
  const dispatch = useAppDispatch();
  const volume = useAppSelector(volumeSelector);
  const { stage, stepper } = usePlaylistStepper();
  // The browser's refusal of sound holds for every later video alike.
  const [soundRefused, setSoundRefused] = useState(false);

  const handlers = useMemo<StageHandlers>(
    () => ({
      onEnd: (play) => stepper.current?.ended(play.id),
      onError: (play, kind, report) => {
        dispatch(logPlaybackFailure(`${MEDIA_ERROR_LINES[kind]}${JSON.stringify(report)}`));
        dispatch(countInHour({ errors: 1 }));
        stepper.current?.failed(play.id);
      },
      onPlayingMuted: () => setSoundRefused(true),
    }),
    [dispatch, stepper],
  );

  useEffect(() => {
    if (soundRefused) dispatch(addLog('The browser refused to play video with sound; videos play muted'));
  }, [dispatch, soundRefused]);

  return (
    <View testID="PresentationScreen" style={styles.screen}>
      <PresentationStage stage={stage} volume={volume} soundRefused={soundRefused} handlers={handlers} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
