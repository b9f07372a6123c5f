import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../components/Colors';
import { useAppSelector } from '../../store/hooks';
import { deviceSelector, playerSelector } from '../../store/selectors';
import { StatusCard } from './StatusCard';

/** The label and value of every line of the information card, in order; lines without a value are left out. */
function infoLines(
  player: ReturnType<typeof playerSelector>,
  device: ReturnType<typeof deviceSelector>,
  ipAddress: string | null,
): [string, string][] {
  const lines: [string, string | null][] = [
    ['Is Playlist Syncronized: ', String(player.isPlayer24h)],
    ['Dev Mode: ', 'false '],
    ['Playlist Auto Update Interval: ', `${player.resyncTime} min`],
    ['Unsent Playlogs: ', String(player.failedAckBulk.length)],
    ['Used Storage: ', device.usedStorage ?? ''],
    ['Audio Volume ', `${player.volume} %`],
    ['ID: ', device.deviceID],
    ['Current App Version: ', String(device.appVersion)],
    ['Launcher: ', device.backgroundLauncher || 'Disabled'],
    ['Philips ID: ', device.philipsID || null],
    ['Ip Address: ', ipAddress || null],
    ['Playlist 24h Schedule size: ', String(player.player24hSchedule.length)],
  ];
  return lines.filter((line): line is [string, string] => line[1] !== null);
}

/** The device's state, the status card, the busy indicator while a synchronisation runs, and the playable files. */
export function InfoPanel({ ipAddress }: { ipAddress: string | null }) {
  const player = useAppSelector(playerSelector);
  const device = useAppSelector(deviceSelector);
  return (
    <ScrollView
      testID="InfoPanel"
      // Reachable by the keyboard, so that a panel longer than the screen can be read there too.
      focusable
      accessibilityLabel="Device information"
      contentContainerStyle={styles.content}
    >
      <View style={styles.card}>
        {infoLines(player, device, ipAddress).map(([label, value]) => (
          <Text key={label} style={styles.line}>
            {label}
            {value}
          </Text>
        ))}
      </View>
      {player.loading ? (
        <ActivityIndicator
          testID="SettingsBusy"
          size="large"
          color={Colors.tint}
          accessibilityLabel="Synchronising"
        />
      ) : null}
      <View style={styles.card}>
        <Text style={styles.heading}>Playable Files</Text>
        {player.playableFiles.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a playlist may list one file twice
          <Text key={`${index}:${item.fileName}`} style={styles.file}>
            {`${item.fileName}  ( ${item.duration}s )`}
          </Text>
        ))}
      </View>
      <StatusCard />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { rowGap: 10, paddingBottom: 10 },
  card: { backgroundColor: Colors.white, borderRadius: 6, padding: 15 },
  line: { fontSize: 14, fontWeight: 'bold', color: Colors.black, paddingVertical: 2 },
  heading: { fontSize: 18, color: Colors.tint, marginBottom: 8 },
  file: { fontSize: 14, color: Colors.black, paddingVertical: 2 },
});
