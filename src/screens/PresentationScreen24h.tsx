/*
 * Wires the timeline stepper to the stage in a circle: the stage it yields is drawn with the
 * stored volume, and the views' ends and failures return to the same stepper through the handlers.
 */
import { StyleSheet, View } from 'react-native';
import { useAppSelector } from '../store/hooks';
import { volumeSelector } from '../store/selectors';
import { PresentationStage } from './presentation/PresentationStage';
import { useStageHandlers } from './presentation/useStageHandlers';
import { useTimelineStepper } from './presentation/useTimelineStepper';

/**
 * Kept at module level so that its identity stays the same between renders: `useStageHandlers`
 * memoises the handlers on it.
 */
const MEDIA_ERROR_LINES = {
  image: 'Image  Error: ',
  video: 'Video  Error: ',
  website: 'Web page  Error: ',
} as const;

/** Plays the 24-hour timeline by the clock, full screen, with the banner over it. */
export function PresentationScreen24h() {
  const volume = useAppSelector(volumeSelector);
  const { stage, stepper } = useTimelineStepper();
  const { handlers, soundRefused } = useStageHandlers(stepper, MEDIA_ERROR_LINES);

  return (
    <View testID="PresentationScreen24h" style={styles.screen}>
      <PresentationStage stage={stage} volume={volume} soundRefused={soundRefused} handlers={handlers} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
