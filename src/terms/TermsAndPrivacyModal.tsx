import { Button, Modal, Text, View } from 'react-native';

// Stand-in until the consent dialog lands: a plain dialog that can be accepted.
export function TermsAndPrivacyModal({ onClose }: { onClose: () => void }) {
  return (
    <Modal transparent visible>
      <View
        testID="TermsAndPrivacyModal"
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000088' }}
      >
        <View style={{ backgroundColor: '#ffffff', padding: 20 }}>
          <Text>Terms of service and privacy</Text>
          <Button title="Accept" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}
