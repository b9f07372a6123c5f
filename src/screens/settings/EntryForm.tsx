/*
 * Draws one controlled text entry with a save and a cancel button. It keeps no state: each change
 * goes out through onChangeText and has to come back as text, or the entry would not show it.
 * onSave and onCancel carry no value, so the parent reads the text from its own state and decides
 * when the form closes.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../../components';
import { Colors } from '../../components/Colors';

export interface EntryFormProps {
  label: string;
  text: string;
  onChangeText: (text: string) => void;
  saveTitle?: string;
  onSave: () => void;
  onCancel: () => void;
  /**
   * Only picks the keyboard type; the text is passed on unfiltered, so the parent has to parse and
   * check it.
   */
  numeric?: boolean;
  /**
   * Names the card, and the entry with "Entry" appended: "TapsForm" gives "TapsFormEntry".
   */
  testID?: string;
}

/**
 * One labelled entry with "Save" and "Cancel". The entry takes the focus when the form opens, so a
 * keyboard alone can type and press Enter (which saves, like the button).
 */
export function EntryForm({
  label,
  text,
  onChangeText,
  saveTitle = 'Save',
  onSave,
  onCancel,
  numeric = false,
  testID,
}: EntryFormProps) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID ? `${testID}Entry` : undefined}
        accessibilityLabel={label}
        style={styles.entry}
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSave}
        keyboardType={numeric ? 'numeric' : 'default'}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.buttons}>
        <Button title={saveTitle} color={Colors.success} buttonStyle={styles.button} onPress={onSave} />
        <Button title="Cancel" color={Colors.danger} buttonStyle={styles.button} onPress={onCancel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: 6, padding: 20 },
  label: { fontSize: 18, color: Colors.black, marginBottom: 10 },
  entry: {
    borderWidth: 1,
    borderColor: Colors.gray[500],
    borderRadius: 4,
    padding: 10,
    fontSize: 18,
    textAlign: 'center',
    color: Colors.black,
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', columnGap: 20 },
  button: { minWidth: 120 },
});
