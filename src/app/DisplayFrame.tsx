import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Colors } from '../components/Colors';
import type { Bridge } from '../platform/bridge/types';

/**
 * Applies what the device bridge did to the display: the root view turned by quarter turns,
 * a black cover while the screen is off, and nothing at all once the player was closed.
 */
export function DisplayFrame({ display, children }: { display: Bridge['display']; children: ReactNode }) {
  const { quarterTurns, screenOff, closed } = useSyncExternalStore(display.subscribe, display.get);
  const { width, height } = useWindowDimensions();
  if (closed) return null;
  const turns = ((Math.trunc(quarterTurns) % 4) + 4) % 4;
  const sideways = turns % 2 === 1;
  return (
    <View style={styles.frame}>
      <View
        style={{
          width: sideways ? height : width,
          height: sideways ? width : height,
          transform: turns ? [{ rotate: `${turns * 90}deg` }] : undefined,
          // Its own stacking order, turned or not: the screen-off cover lies above every dialog in it.
          zIndex: 0,
        }}
      >
        {children}
      </View>
      {screenOff ? <View testID="ScreenOffCover" style={styles.cover} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: Colors.black,
  },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Colors.black,
    zIndex: 1000,
  },
});
