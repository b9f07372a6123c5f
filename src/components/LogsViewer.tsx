import { memo, useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { resetLogs } from '../store/playerSlice';
import { playerLogsSelector } from '../store/selectors';
import { Button } from './Button';
import { Colors } from './Colors';

/** Rows drawn at once; the rest are drawn as the list scrolls. */
export const LOGS_FIRST_ROWS = 20;

const LogRow = memo(function LogRow({ line }: { line: string }) {
  const isError = line.toLowerCase().includes('error');
  return (
    <Text testID="LogRow" style={[styles.row, { color: isError ? Colors.danger : Colors.black }]}>
      {line}
    </Text>
  );
});

/** The device log, newest line first, with "Clear logs" and "Hide logs". */
export const LogsViewer = memo(function LogsViewer({ onHidePress }: { onHidePress?: () => void }) {
  const dispatch = useAppDispatch();
  const logs = useAppSelector(playerLogsSelector);
  // The stored list stays oldest first; the viewer shows a reversed copy.
  const newestFirst = useMemo(() => [...logs].reverse(), [logs]);
  const list = useRef<FlatList<string>>(null);
  // The arrival of a line brings the newest one into view, not a change of the content's size:
  // drawing further rows as the operator scrolls changes the size too (and would throw them back),
  // while a line arriving in a full log leaves the size as it was.
  useEffect(() => {
    if (newestFirst.length > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newestFirst]);

  return (
    <View style={styles.card} testID="LogsViewer">
      <View style={styles.header}>
        <Text style={styles.title}>Logs</Text>
        <View>
          <Button title="Clear logs" color={Colors.danger} onPress={() => dispatch(resetLogs())} />
          <Button title="Hide logs" onPress={onHidePress} />
        </View>
      </View>
      <FlatList
        ref={list}
        data={newestFirst}
        initialNumToRender={LOGS_FIRST_ROWS}
        maxToRenderPerBatch={LOGS_FIRST_ROWS}
        // A few screens' worth around the visible rows: the rest waits until it is scrolled to.
        windowSize={5}
        keyExtractor={(line, index) => `${line}${index}`}
        renderItem={({ item }) => <LogRow line={item} />}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: Colors.white, borderRadius: 6, padding: 10 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 20, color: Colors.black },
  row: { fontSize: 14, paddingVertical: 4 },
});
