import { Text, View } from 'react-native';

// Stand-in until the screen lands: shows its name so routing can be seen and tested.
export function UnAuthScreen(_props: { onPlayPress?: () => void }) {
  return (
    <View testID="UnAuthScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>UnAuthScreen</Text>
    </View>
  );
}
