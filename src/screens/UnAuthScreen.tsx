import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { Button } from '../components';
import { Colors } from '../components/Colors';
import { setDemoID } from '../device/identity';
import { isPartialEqual, refreshPeriodMs } from '../store/helpers';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { deviceSelector, resyncTimeSelector } from '../store/selectors';
import type { DeviceState } from '../store/types';
import { getPlaylistConfig } from '../sync/playlist';
import { syncIfConnectedAndIdle } from '../sync/syncTrigger';
import { NoConnectionScreen } from './NoConnectionScreen';
import { SyncProblemLine } from './SyncProblemLine';

const observedDevice = isPartialEqual<DeviceState>(['unauthImageSrc', 'isConnected']);

/**
 * Shown while the device is not authorised: the server's not-authorised picture with a retry and
 * a one-minute demo, a waiting indicator until the picture comes, and the offline check without
 * a connection.
 */
export function UnAuthScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { unauthImageSrc, isConnected } = useAppSelector(deviceSelector, observedDevice);
  const resyncTime = useAppSelector(resyncTimeSelector, Object.is);

  // At opening and at every change of the connection: without a picture, ask the server, which
  // either authorises the device or sends the picture.
  useEffect(() => {
    if (isConnected && !store.getState().device.unauthImageSrc) void dispatch(syncIfConnectedAndIdle());
  }, [dispatch, store, isConnected]);

  // A device that was never authorised has no refresh timer. Without this, one failed answer (a
  // 503 while the server restarts) would leave it on the indicator, and a display showing the
  // registration picture would never notice that the operator has registered it.
  useEffect(() => {
    if (!isConnected) return;
    const ask = setInterval(() => void dispatch(syncIfConnectedAndIdle()), refreshPeriodMs(resyncTime));
    return () => clearInterval(ask);
  }, [dispatch, isConnected, resyncTime]);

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
