/*
 * Turns a press of the button into a stored grant or refusal: the permission service is asked, and
 * the result goes to the device state. Whether the context is secure is looked up at each render
 * and decides first which of the two screens appears.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../components';
import { Colors } from '../components/Colors';
import { askWritingReading } from '../device/askWritingReading';
import { setGrantedPermissions } from '../store/deviceSlice';
import { useAppDispatch, useServices } from '../store/hooks';
import { InsecureContextScreen } from './InsecureContextScreen';

/**
 * Shown while the storage permissions are missing; its button asks for them again. Outside a secure
 * context no answer can ever be a grant, so the screen says why instead.
 */
export function UnGrantedPermissionScreen() {
  const dispatch = useAppDispatch();
  const { permissions, deviceInfo } = useServices();
  const checkPermissions = async () => {
    // A refusal is stored as well as a grant, and only once the answer has come.
    dispatch(setGrantedPermissions(await askWritingReading(permissions)));
  };
  // Stands after the hooks, since React needs the same hooks to run in the same order at every
  // render.
  if (!deviceInfo.isSecureContext()) return <InsecureContextScreen />;
  return (
    <View testID="UnGrantedPermissionScreen" style={styles.screen}>
      <View style={styles.column}>
        <Text style={styles.text}>Ooops, it seems that you did not grant storage permission</Text>
        <Text style={[styles.text, styles.gap]}>
          Please review permissions by pressing the button below or by going to the app settings
        </Text>
        <Button title="Check for permissions" onPress={checkPermissions} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20, alignItems: 'center' },
  text: { color: Colors.black, fontSize: 20, lineHeight: 30, textAlign: 'center' },
  gap: { marginVertical: 10 },
});
