import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../components/Colors';
import { setIsAuthenticated } from '../store/deviceSlice';
import { useAppDispatch } from '../store/hooks';
import { canActivateOfflineMode } from '../sync/canActivateOfflineMode';

/** How long the screen waits after opening before it checks whether offline mode can run. */
export const OFFLINE_CHECK_DELAY = 2000;

/**
 * The not-authorised screen without a connection and without a picture: after a short wait it
 * checks whether the stored playlist can play from the stored media, and if so starts offline
 * mode by marking the device authorised. It checks once per opening.
 */
export function NoConnectionScreen() {
  const dispatch = useAppDispatch();
  const [checking, setChecking] = useState(true);
  const [unreachable, setUnreachable] = useState(false);

  useEffect(() => {
    let open = true;
    const timer = setTimeout(async () => {
      // A true answer authorises even when the screen has closed meanwhile.
      if (await dispatch(canActivateOfflineMode())) {
        dispatch(setIsAuthenticated(true));
      } else if (open) {
        setChecking(false);
        setUnreachable(true);
      }
    }, OFFLINE_CHECK_DELAY);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [dispatch]);

  return (
    <View testID="NoConnectionScreen" style={styles.screen}>
      <Text style={styles.text}>Ooops, it seems that you don't have an active connection.</Text>
      {checking ? <Text style={styles.text}>Checking if offline mode can be activated ...</Text> : null}
      {unreachable ? <Text style={styles.text}>Offline mode unreachable. Please reconnect.</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: Colors.black, fontSize: 20, lineHeight: 30, textAlign: 'center' },
});
