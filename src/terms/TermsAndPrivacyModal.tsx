import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ModalLayer } from '../components';
import { Colors } from '../components/Colors';
import { loadedOnDemand, OnDemand } from '../components/OnDemand';
import type { DocumentName } from './DocumentReader';

// The documents and their reader come with the first opening (from the offline cache when there
// is no connection).
const DocumentReader = loadedOnDemand(() => import('./DocumentReader').then((m) => m.DocumentReader));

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
  const [open, setOpen] = useState<DocumentName | null>(null);
  return (
    <ModalLayer testID="TermsAndPrivacyModal" zIndex={CONSENT_LAYER} label="Terms and privacy">
      <View style={styles.card}>
        <Text style={[styles.text, styles.heading]}>
          Orbelle – your secure and easy-to-use digital signage platform
        </Text>
        <Text style={styles.text}>{'By tapping "Continue" you agree to our '}</Text>
        <View style={styles.links}>
          <DocumentLink title="Terms" onPress={() => setOpen('terms')} />
          <Text style={styles.text}>&</Text>
          <DocumentLink title="Policies" onPress={() => setOpen('policy')} />
        </View>
        <Button title="Continue" onPress={onClose} buttonStyle={styles.continue} />
      </View>
      {open ? (
        <OnDemand>
          <DocumentReader key={open} name={open} onClose={() => setOpen(null)} />
        </OnDemand>
      ) : null}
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
