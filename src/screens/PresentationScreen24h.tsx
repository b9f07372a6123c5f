import { Text, View } from 'react-native';
import { BannerMessage } from '../banner/BannerMessage';

// Stand-in until the screen lands: shows its name so routing can be seen and tested.
export function PresentationScreen24h(_props: { onPlayPress?: () => void }) {
  return (
    <View testID="PresentationScreen24h" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>PresentationScreen24h</Text>
      <BannerMessage />
    </View>
  );
}
