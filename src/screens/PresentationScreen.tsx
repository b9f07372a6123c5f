/*
 * Joins the stepping of the playlist to its drawing. The stepper yields the stage to draw and also
 * goes into the handlers, which the stage receives, so that what happens on the stage can move the
 * playlist on.
 */
import { StyleSheet, View } from 'react-native';
import { useAppSelector } from '../store/hooks';
import { volumeSelector } from '../store/selectors';
import { PresentationStage } from './presentation/PresentationStage';
import { usePlaylistStepper } from './presentation/usePlaylistStepper';
import { useStageHandlers } from './presentation/useStageHandlers';

/**
 * Each prefix ends in a space because the error's JSON follows it directly in the log line.
 */
const MEDIA_ERROR_LINES = {
  image: 'ERROR: IMAGE ERROR: ',
  video: 'ERROR: VIDEO ERROR: ',
  website: 'ERROR: WEB PAGE ERROR: ',
} as const;

/** Plays the playlist in a loop, full screen, with the banner over it. */
export function PresentationScreen() {
  const volume = useAppSelector(volumeSelector);
  const { stage, stepper } = usePlaylistStepper();
  const { handlers, soundRefused } = useStageHandlers(stepper, MEDIA_ERROR_LINES);

  return (
    <View testID="PresentationScreen" style={styles.screen}>
      <PresentationStage stage={stage} volume={volume} soundRefused={soundRefused} handlers={handlers} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
