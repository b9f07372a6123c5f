import { type ReactElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LogsViewer, MultiTapButton } from '../../components';
import { useBackLayer } from '../../components/backLayers';
import { Colors } from '../../components/Colors';
import { useAppStore } from '../../store/hooks';
import { CommandColumn } from './CommandColumn';
import { InfoPanel } from './InfoPanel';
import type { Panel } from './panels';
import { DeviceIdForm, IntervalForm, TapsForm } from './SettingsForms';
import { useCommands } from './useCommands';
import { useIdleReturn } from './useIdleReturn';
import { useIpAddress } from './useIpAddress';

/**
 * The hidden operator screen: the device's state, the log, three forms and the commands. What it
 * keeps (the panel, the administration section, the entries) starts afresh at each opening; left
 * alone for 10 minutes, it returns to playback.
 */
export function SettingsScreen({ onPlayPress }: { onPlayPress: () => void }) {
  const store = useAppStore();
  const [visiblePanel, setVisiblePanel] = useState<Panel>('info');
  const [adminVisible, setAdminVisible] = useState(false);
  // The entries take their text once, at opening, and keep what was typed until the screen closes.
  const [intervalText, setIntervalText] = useState(() => String(store.getState().player.resyncTime));
  const [tapsText, setTapsText] = useState(() => String(store.getState().player.tapsNo));
  const [idText, setIdText] = useState('');
  const ipAddress = useIpAddress();
  useIdleReturn(onPlayPress);
  // Back closes an open panel first, then the screen.
  useBackLayer(() => (visiblePanel === 'info' ? onPlayPress() : setVisiblePanel('info')));

  const defaultVisible = () => setVisiblePanel('info');
  const toggleVisible = (panel: Panel) => setVisiblePanel((shown) => (shown === panel ? 'info' : panel));
  const commands = useCommands({ visiblePanel, showPanel: setVisiblePanel, toggleVisible, onPlayPress });

  const panels: Record<Panel, () => ReactElement> = {
    info: () => <InfoPanel ipAddress={ipAddress} />,
    logs: () => <LogsViewer onHidePress={defaultVisible} />,
    input: () => <DeviceIdForm text={idText} onChangeText={setIdText} onClose={defaultVisible} />,
    resync: () => (
      <IntervalForm text={intervalText} onChangeText={setIntervalText} onClose={defaultVisible} />
    ),
    taps: () => <TapsForm text={tapsText} onChangeText={setTapsText} onClose={defaultVisible} />,
  };

  return (
    <View testID="SettingsScreen" style={styles.screen}>
      <MultiTapButton
        testID="SettingsHeading"
        type="clear"
        title="Settings"
        titleStyle={styles.heading}
        onTapsCompleted={() => setAdminVisible((shown) => !shown)}
      />
      <View style={styles.row}>
        <View style={styles.commands}>
          <CommandColumn {...commands} adminVisible={adminVisible} />
        </View>
        <View style={styles.detail}>{panels[visiblePanel]()}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white, padding: 10 },
  heading: { color: Colors.tint, fontSize: 24 },
  row: { flex: 1, flexDirection: 'row', columnGap: 10 },
  commands: { flex: 1 },
  detail: { flex: 2 },
});
