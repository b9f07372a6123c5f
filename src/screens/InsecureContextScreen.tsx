/*
 * Shows a fixed explanation with the address the page came from, and writes the same cause to the
 * player's log. The origin is read from the device services during render and feeds both the text
 * and the log line, so the two agree. Nothing here retries or leads on to another screen.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../components/Colors';
import { useAppDispatch, useServices } from '../store/hooks';
import { addLog } from '../store/playerSlice';

/**
 * Ends in "from " because the origin is appended when the line is logged.
 */
export const INSECURE_CONTEXT_LINE =
  'Storage unavailable: the page is served neither over https nor from localhost, from ';

/**
 * Stands in for the permission screen when the page is not a secure context: the browser withholds
 * the private file system there, so asking for the permissions again can never succeed.
 */
export function InsecureContextScreen() {
  const dispatch = useAppDispatch();
  const origin = useServices().deviceInfo.pageOrigin();
  // Dispatching waits for the effect, since a render must not change the store. It runs on mount
  // and again only if `dispatch` or `origin` changes, so an ordinary re-render adds no second
  // line.
  useEffect(() => {
    dispatch(addLog(`${INSECURE_CONTEXT_LINE}${origin}`));
  }, [dispatch, origin]);
  return (
    <View testID="InsecureContextScreen" style={styles.screen}>
      <View style={styles.column}>
        <Text accessibilityRole="header" style={styles.title}>
          This player must be served over https or from localhost
        </Text>
        <Text style={[styles.text, styles.gap]}>It is served from {origin}</Text>
        <Text style={styles.text}>
          On a page served over plain http from another address the browser withholds the storage that holds
          the media. Serve the player over https, or open it from localhost on the display itself.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  column: { padding: 20, alignItems: 'center', maxWidth: 900 },
  title: { color: Colors.black, fontSize: 26, lineHeight: 36, fontWeight: '700', textAlign: 'center' },
  text: { color: Colors.black, fontSize: 20, lineHeight: 30, textAlign: 'center' },
  gap: { marginVertical: 10 },
});
