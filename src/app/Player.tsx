/*
 * Draws the active screen with the terms dialog above it, and mounts the hooks that drive the run.
 * The hooks sit here because this component stays mounted while the screens inside it change.
 * Closing the dialog stores the consent, and that same value then hides it.
 */
import { StyleSheet, View } from 'react-native';
import { Colors } from '../components/Colors';
import { setGrantedTerms } from '../store/deviceSlice';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { activeScreenSelector } from '../store/selectors';
import { TermsAndPrivacyModal } from '../terms/TermsAndPrivacyModal';
import { ActiveScreen } from './ActiveScreen';
import { handlePlayPress } from './handlePlayPress';
import { useHourlyHeartbeatLine } from './hourlyHeartbeatLine';
import { useBuildSwitch } from './useBuildSwitch';
import { usePlayerReactions } from './usePlayerReactions';

/** The shell that stays for the whole run: reactions, the active screen, the terms gate. */
export function Player() {
  const dispatch = useAppDispatch();
  usePlayerReactions();
  useBuildSwitch();
  useHourlyHeartbeatLine();
  const activeScreen = useAppSelector(activeScreenSelector);
  // The dialog opens on exactly `false`, so an undefined or null value would not raise it.
  const grantedTerms = useAppSelector((state) => state.device.grantedTerms);

  return (
    <View style={styles.shell} testID="Player">
      <ActiveScreen screen={activeScreen} onPlayPress={() => dispatch(handlePlayPress())} />
      <TermsAndPrivacyModal
        visible={grantedTerms === false}
        onClose={() => dispatch(setGrantedTerms(true))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: Colors.white },
});
