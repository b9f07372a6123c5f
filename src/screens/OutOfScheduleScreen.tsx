import { StyleSheet, View } from 'react-native';
import { Colors } from '../components/Colors';

/**
 * Black while the device is outside its opening hours. The shell switches the panel off while it
 * is shown (with a background launcher) and returns to playback once the hours have begun.
 */
export function OutOfScheduleScreen() {
  return <View testID="OutOfScheduleScreen" style={styles.screen} />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: Colors.black } });
