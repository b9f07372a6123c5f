import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ModalLayer } from '../components';
import { Colors } from '../components/Colors';
import { privacyPolicy } from './privacyPolicy';
import { TermsParserModal } from './TermsParserModal';
import { termsOfService } from './termsOfService';

// Above every screen and the hidden tap area; below the system alerts.
const CONSENT_LAYER = 100;

export interface TermsAndPrivacyModalProps {
  visible: boolean;
  /** run by "Continue", the only way out */
  onClose: () => void;
}

/** The consent dialog: agreement by "Continue", with the two legal documents a tap away. */
export function TermsAndPrivacyModal({ visible, onClose }: TermsAndPrivacyModalProps) {
  // Drawn only while visible, so both readers start closed each time it is shown.
  return visible ? <ConsentDialog onClose={onClose} /> : null;
}

function ConsentDialog({ onClose }: { onClose: () => void }) {
  const [termsOpen, setTermsOpen] = useState(false);
  const [policyOpen, setPolicyOpen] = useState(false);
  return (
    <ModalLayer testID="TermsAndPrivacyModal" zIndex={CONSENT_LAYER} label="Terms and privacy">
      <View style={styles.card}>
        <Text style={[styles.text, styles.heading]}>
          Orbelle – your secure and easy-to-use digital signage platform
        </Text>
        <Text style={styles.text}>{'By tapping "Continue" you agree to our '}</Text>
        <View style={styles.links}>
          <DocumentLink title="Terms" onPress={() => setTermsOpen(true)} />
          <Text style={styles.text}>&</Text>
          <DocumentLink title="Policies" onPress={() => setPolicyOpen(true)} />
        </View>
        <Button title="Continue" onPress={onClose} buttonStyle={styles.continue} />
      </View>
      <TermsParserModal visible={termsOpen} onClose={() => setTermsOpen(false)} data={termsOfService} />
      <TermsParserModal visible={policyOpen} onClose={() => setPolicyOpen(false)} data={privacyPolicy} />
    </ModalLayer>
  );
}

/** A text-only button that opens one of the documents. */
function DocumentLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Button
      title={title}
      type="clear"
      titleStyle={styles.linkTitle}
      buttonStyle={styles.link}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 400,
    alignItems: 'center',
    padding: 20,
    borderRadius: 10,
    backgroundColor: Colors.white,
  },
  text: { fontSize: 20, textAlign: 'center', color: Colors.black },
  heading: { marginBottom: 10 },
  links: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  link: { marginVertical: 0 },
  linkTitle: { fontSize: 20 },
  continue: { alignSelf: 'center', minWidth: 160 },
});
