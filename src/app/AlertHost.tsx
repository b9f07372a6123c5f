import { type ComponentRef, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, type TouchableOpacity, View } from 'react-native';
import { Button, ModalLayer } from '../components';
import { Colors } from '../components/Colors';
import type { Alert } from '../platform/alert/types';

// System alerts lie above every screen and the consent dialog.
const ALERT_LAYER = 1000;

/**
 * Draws the oldest pending system alert with its titled buttons. Its first button (a
 * confirmation's "Cancel") takes the focus, so that an operator with only a keyboard or a remote
 * answers it at once, and an Enter meant for the command behind never proceeds by itself.
 */
export function AlertHost({ alert }: { alert: Alert }) {
  const pending = useSyncExternalStore(alert.subscribe, alert.pending);
  const current = pending[0];
  const firstButton = useRef<ComponentRef<typeof TouchableOpacity>>(null);
  useEffect(() => {
    if (current) firstButton.current?.focus();
  }, [current]);
  if (!current) return null;
  return (
    <ModalLayer
      testID="AlertHost"
      zIndex={ALERT_LAYER}
      label={current.title}
      // Back answers as the cancelling button would (the first one when none is marked so).
      onBack={() =>
        alert.answer(
          current.id,
          current.buttons.find((button) => button.style === 'cancel') ?? current.buttons[0],
        )
      }
    >
      <View style={styles.box}>
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Button
              // biome-ignore lint/suspicious/noArrayIndexKey: an alert's buttons are fixed while it is shown, and titles may repeat
              key={`${index}:${button.text}`}
              ref={index === 0 ? firstButton : undefined}
              title={button.text}
              type="clear"
              titleStyle={button.style === 'destructive' ? { color: Colors.danger } : undefined}
              onPress={() => alert.answer(current.id, button)}
            />
          ))}
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: Colors.white, borderRadius: 6, padding: 20, minWidth: 280, maxWidth: 520 },
  title: { fontSize: 20, fontWeight: '700', color: Colors.black, marginBottom: 10 },
  message: { fontSize: 16, color: Colors.black },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', columnGap: 10 },
});
