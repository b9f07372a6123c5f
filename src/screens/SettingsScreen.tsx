import { Text, View } from 'react-native';

// Stand-in until the screen lands: shows its name so routing can be seen and tested.
export function SettingsScreen(_props: { onPlayPress?: () => void }) {
  return (
    <View testID="SettingsScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>SettingsScreen</Text>
    </View>
  );
}
