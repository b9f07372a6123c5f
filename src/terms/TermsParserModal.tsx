import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, ModalLayer } from '../components';
import { Colors } from '../components/Colors';
import type { LegalDocument } from './legalDocument';
import { bodyText, SectionContainer } from './SectionContainer';

export interface TermsParserModalProps {
  visible?: boolean;
  onClose: () => void;
  data: LegalDocument;
}

/**
 * The reader of one legal document, over the consent dialog. It exists only while visible, so every
 * opening starts at the top.
 */
export function TermsParserModal({ visible = false, onClose, data }: TermsParserModalProps) {
  if (!visible) return null;
  return (
    <ModalLayer testID="TermsParserModal" zIndex={1} label={data.title} onBack={onClose}>
      <ScrollView style={styles.card} contentContainerStyle={styles.content} testID="TermsParserScroll">
        <Text style={styles.title} role="heading" aria-level={1}>
          {data.title}
        </Text>
        <Text style={bodyText}>{`Latest update: ${data.latestUpdate}`}</Text>
        {data.content.map((entry) => (
          <SectionContainer key={entry.title} title={entry.title} sections={entry.sections} />
        ))}
        <Button title="I understand" onPress={onClose} buttonStyle={styles.button} />
      </ScrollView>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  // Grows with its content up to the backdrop's height, then scrolls.
  card: {
    flexGrow: 0,
    width: '100%',
    maxWidth: 900,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.gray[500],
    borderRadius: 10,
  },
  content: { padding: 20 },
  title: { fontSize: 30, fontWeight: 'bold', textAlign: 'center', color: Colors.black, marginBottom: 10 },
  button: { alignSelf: 'center', marginTop: 20 },
});
