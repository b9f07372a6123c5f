/*
 * Chooses what to draw from two fields of the device state, the picture's address and the
 * connection. Without a picture, the connection decides between the waiting indicator and the
 * offline screen. With one, the picture stays whatever the connection, whose loss only adds a box
 * over it. The two buttons dispatch a new synchronisation and the switch to the demo identifier.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { Button } from '../components';
import { Colors } from '../components/Colors';
import { setDemoID } from '../device/identity';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { isPartialEqual } from '../store/records';
import { deviceSelector } from '../store/selectors';
import type { DeviceState } from '../store/types';
import { getPlaylistConfig } from '../sync/playlist';
import { NoConnectionScreen } from './NoConnectionScreen';
import { SyncProblemLine } from './SyncProblemLine';

/**
 * Names the fields this screen reads, so that other changes in the device state do not redraw it.
 * A further field read below must be added here, or its old value can stay on screen.
 */
const samePictureAndConnection = isPartialEqual<DeviceState>(['unauthImageSrc', 'isConnected']);

/**
 * Shown while the device is not authorised: the server's not-authorised picture with a retry and
 * a one-minute demo, a waiting indicator until the picture comes, and the offline check without
 * a connection. The shell asks the server when it opens and on every refresh.
 */
export function UnAuthScreen() {
  const dispatch = useAppDispatch();
  const { unauthImageSrc, isConnected } = useAppSelector(deviceSelector, samePictureAndConnection);

  // An empty string counts as no picture, like null. Only this branch mounts `NoConnectionScreen`,
  // so with a picture on screen its offline check does not run.
  if (!unauthImageSrc) {
    return (
      <View testID="UnAuthScreen" style={styles.screen}>
        {isConnected ? (
          <View style={styles.centred}>
            <ActivityIndicator size="large" color={Colors.tint} accessibilityLabel="Waiting for content" />
            <SyncProblemLine />
          </View>
        ) : (
          <NoConnectionScreen />
        )}
      </View>
    );
  }

  return (
    <View testID="UnAuthScreen" style={[styles.screen, styles.pictureBackground]}>
      <Image
        testID="UnAuthPicture"
        source={{ uri: unauthImageSrc }}
        resizeMode="contain"
        style={StyleSheet.absoluteFill}
      />
      {isConnected ? null : (
        <View style={styles.noInternetBox}>
          <Text style={styles.noInternetText}>No internet connection</Text>
        </View>
      )}
      <Button
        title="Retry"
        buttonStyle={[styles.corner, styles.left]}
        onPress={() => void dispatch(getPlaylistConfig())}
      />
      <Button
        title="Play Demo Mode (1 min)"
        buttonStyle={[styles.corner, styles.right]}
        onPress={() => dispatch(setDemoID())}
      />
    </View>
  );
}

/**
 * `semiTransparent` is joined to the tint as text, so the two must form one valid colour together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pictureBackground: { backgroundColor: Colors.black },
  corner: { position: 'absolute', bottom: 15, marginVertical: 0 },
  left: { left: 15 },
  right: { right: 15 },
  noInternetBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    margin: 20,
    padding: 10,
    maxWidth: 200,
    borderRadius: 10,
    backgroundColor: `${Colors.tint}${Colors.semiTransparent}`,
  },
  noInternetText: { color: '#b81402', fontWeight: '700', fontSize: 20, lineHeight: 30, textAlign: 'center' },
});
