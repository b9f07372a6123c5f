import { Text, View } from 'react-native';

// Stand-in until the screen lands: shows its name so routing can be seen and tested.
export function OutOfScheduleScreen(_props: { onPlayPress?: () => void }) {
  return (
    <View testID="OutOfScheduleScreen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>OutOfScheduleScreen</Text>
    </View>
  );
}
