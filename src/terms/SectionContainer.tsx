import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../components/Colors';
import type { LegalDocumentEntry } from './legalDocument';

/** One entry of a legal document: its heading, then each block's sub-heading, paragraph and bulleted items. */
export function SectionContainer({ title, sections }: LegalDocumentEntry) {
  return (
    <View style={styles.entry}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      {sections?.map((section, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a document's blocks never change while it is shown
        <View key={index} style={styles.section}>
          {section.subtitle ? (
            <Text style={styles.subtitle} role="heading" aria-level={3}>
              {section.subtitle}
            </Text>
          ) : null}
          <Text style={styles.body}>{section.data}</Text>
          {section.listItems?.map((item, itemIndex) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            <View key={itemIndex} style={styles.item} testID="LegalListItem">
              <View style={styles.dot} />
              <Text style={[styles.body, styles.itemText]}>{item}</Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/** Body text (the latest-update line, paragraphs and items): 16 with a left indent. */
export const bodyText = { fontSize: 16, paddingLeft: 10, color: Colors.black } as const;

const styles = StyleSheet.create({
  entry: { marginTop: 16 },
  title: { fontSize: 25, fontWeight: 'bold', color: Colors.black, marginBottom: 6 },
  section: { marginBottom: 8 },
  subtitle: { fontSize: 20, fontWeight: 'bold', color: Colors.primary[300], marginVertical: 4 },
  body: bodyText,
  item: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 20, marginTop: 4 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.black, marginTop: 8, marginLeft: 10 },
  itemText: { flex: 1 },
});
