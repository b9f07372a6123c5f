import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../components/Colors';
import { SERVER_URL } from '../../config';
import { useAppSelector, useServices } from '../../store/hooks';
import { deviceSelector, playerSelector } from '../../store/selectors';
import { type StatusContext, statusLines } from './statusLines';

// The card's "how long ago" and "next item" move on while it is open.
const REFRESH_MS = 10_000;

/**
 * What the display is doing and what it knows, for an installer in front of it: apart from the
 * device lines above it, with their texts left as they are.
 */
export function StatusCard() {
  const player = useAppSelector(playerSelector);
  const device = useAppSelector(deviceSelector);
  const { deviceInfo, files } = useServices();
  const [now, setNow] = useState(Date.now);
  const [storage, setStorage] = useState<StatusContext['storage']>(null);

  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), REFRESH_MS);
    let open = true;
    files.storageFigures().then(
      ({ internal_free, internal_total }) => {
        if (open) setStorage({ used: internal_total - internal_free, free: internal_free });
      },
      () => undefined,
    );
    return () => {
      open = false;
      clearInterval(tick);
    };
  }, [files]);

  const lines = statusLines(
    { player, device },
    {
      now,
      serverAddress: SERVER_URL || deviceInfo.pageOrigin(),
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      buildNumber: deviceInfo.getBuildNumber(),
      browser: deviceInfo.browserVersion(),
      storage,
    },
  );
  return (
    <View testID="StatusCard" style={styles.card}>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Status
      </Text>
      {lines.map(([label, value]) => (
        <Text key={label} style={styles.line}>
          <Text style={styles.label}>{label}</Text>
          {value}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: 6, padding: 15 },
  heading: { fontSize: 18, color: Colors.black, fontWeight: '700', marginBottom: 8 },
  line: { fontSize: 14, color: Colors.black, paddingVertical: 2 },
  label: { fontWeight: 'bold' },
});
