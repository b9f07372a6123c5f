import { StyleSheet, View } from 'react-native';
import { MultiTapButton } from '../components';
import { Colors } from '../components/Colors';
import { AppScreen } from '../store/constants';
import { setGrantedTerms } from '../store/deviceSlice';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { setActiveScreen } from '../store/playerSlice';
import { activeScreenSelector, tapsNoSelector } from '../store/selectors';
import { TermsAndPrivacyModal } from '../terms/TermsAndPrivacyModal';
import { ActiveScreen } from './ActiveScreen';
import { handlePlayPress } from './handlePlayPress';
import { useHourlyHeartbeatLine } from './hourlyHeartbeatLine';
import { useBuildSwitch } from './useBuildSwitch';
import { usePlayerReactions } from './usePlayerReactions';

/** The shell that stays for the whole run: reactions, the active screen, the hidden tap area, the terms gate. */
export function Player() {
  const dispatch = useAppDispatch();
  usePlayerReactions();
  useBuildSwitch();
  useHourlyHeartbeatLine();
  const activeScreen = useAppSelector(activeScreenSelector);
  const tapsNo = useAppSelector(tapsNoSelector);
  const grantedTerms = useAppSelector((state) => state.device.grantedTerms);

  return (
    <View style={styles.shell} testID="Player">
      <MultiTapButton
        testID="HiddenTapArea"
        title="button"
        tapsNo={tapsNo}
        buttonStyle={styles.tapArea}
        // The pressed look would show a faint button and give the entrance away.
        activeOpacity={0}
        onTapsCompleted={() => dispatch(setActiveScreen(AppScreen.settings))}
      />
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
  // Invisible but touchable, above every screen.
  tapArea: {
    position: 'absolute',
    top: 0,
    right: 10,
    width: '20%',
    zIndex: 10,
    borderWidth: 1,
    opacity: 0,
  },
});
