import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../components/Colors';
import { hasNothingToPlay } from '../../playback/nothingToPlay';
import { useAppSelector } from '../../store/hooks';
import { downloadMsgSelector, playableFilesSelector } from '../../store/selectors';
import { SyncProblemLine } from '../SyncProblemLine';

/**
 * Shown while no item is current; carries the download progress while nothing stored can play
 * (the first download, or media files lost from the device), and names a failure that keeps the
 * playlist from arriving.
 */
export function WaitingView() {
  const message = useAppSelector(downloadMsgSelector);
  const playlistEmpty = useAppSelector(playableFilesSelector).length === 0;
  const nothingToPlay = useAppSelector((state) => hasNothingToPlay(state, Date.now()));
  return (
    <View testID="WaitingView" style={styles.waiting}>
      <ActivityIndicator size="large" color={Colors.tint} accessibilityLabel="Waiting for content" />
      {message && (playlistEmpty || nothingToPlay) ? <Text style={styles.message}>{message}</Text> : null}
      <SyncProblemLine />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  message: { color: Colors.black, fontSize: 20, lineHeight: 30, textAlign: 'center' },
});
