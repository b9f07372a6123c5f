import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { MultiTapButton } from '../components';
import { onRemoteKey } from '../platform/remoteKeys';
import { AppScreen } from '../store/constants';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { tapsNoSelector } from '../store/selectors';
import { countEntrancePress, openSettingsScreen } from './settingsEntrance';

/**
 * The two ways into the settings screen: the hidden tap area at the top right, and OK pressed
 * `tapsNo` times within 3 s on a remote. Both lie above every cover the display can show, and
 * below the consent dialog.
 */
export function SettingsEntrance() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const tapsNo = useAppSelector(tapsNoSelector);
  const grantedTerms = useAppSelector((state) => state.device.grantedTerms);

  useEffect(() => {
    const presses: number[] = [];
    return onRemoteKey(({ key }) => {
      if (key !== 'ok') return;
      const { player, device } = store.getState();
      // Under the consent dialog and on the settings screen itself, OK belongs to their buttons.
      if (!device.grantedTerms || player.activeScreen === AppScreen.settings) return;
      if (countEntrancePress(presses, Date.now(), player.tapsNo)) dispatch(openSettingsScreen());
    });
  }, [dispatch, store]);

  // The consent dialog lies over everything, the entrance included, until it is accepted.
  if (!grantedTerms) return null;
  return (
    <MultiTapButton
      testID="HiddenTapArea"
      title="button"
      accessibilityLabel="Settings entrance"
      // A remote has its own entrance; the invisible area must not be the first Tab stop.
      focusable={false}
      tapsNo={tapsNo}
      buttonStyle={styles.tapArea}
      // The pressed look would show a faint button and give the entrance away.
      activeOpacity={0}
      onTapsCompleted={() => dispatch(openSettingsScreen())}
    />
  );
}

const styles = StyleSheet.create({
  // Invisible but touchable, above every screen and cover.
  tapArea: {
    position: 'absolute',
    top: 0,
    right: 10,
    width: '20%',
    zIndex: 2000,
    borderWidth: 1,
    opacity: 0,
  },
});
