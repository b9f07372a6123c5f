/*
 * Lays out three groups of command buttons one under another in a scrolling white card. The caller
 * passes each group as ready-made commands with their own handlers. The middle group is mounted
 * only while adminVisible is true, so switching it moves the last group down or up.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '../../components';
import { Colors } from '../../components/Colors';
import type { Command } from './useCommands';

function CommandButtons({ commands }: { commands: Command[] }) {
  // The label serves as the React key, so two commands of one group must not share a label.
  return commands.map((command) => (
    <Button
      key={command.label}
      title={command.label}
      color={command.active ? Colors.success : undefined}
      onPress={command.onPress}
    />
  ));
}

/** A white card with the command buttons in one scrolling column; the administration section only while shown. */
export function CommandColumn({
  demoAndPermissions,
  admin,
  contentAndUpkeep,
  adminVisible,
}: {
  demoAndPermissions: Command[];
  admin: Command[];
  contentAndUpkeep: Command[];
  adminVisible: boolean;
}) {
  return (
    <View style={styles.card}>
      <ScrollView contentContainerStyle={styles.column}>
        <CommandButtons commands={demoAndPermissions} />
        {adminVisible ? (
          <View testID="AdminButtons">
            <CommandButtons commands={admin} />
          </View>
        ) : null}
        <CommandButtons commands={contentAndUpkeep} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: Colors.white, borderRadius: 6, padding: 10 },
  column: { justifyContent: 'center', paddingHorizontal: 10 },
});
