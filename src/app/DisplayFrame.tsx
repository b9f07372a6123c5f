import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Colors } from '../components/Colors';
import type { Bridge } from '../platform/bridge/types';

/**
 * Applies what the device bridge did to the display: the root view turned by quarter turns,
 * a black cover while the screen is off, and nothing but black once the player was closed.
 * `overlay` (the settings entrance) turns with the view and stays above every cover.
 */
export function DisplayFrame({
  display,
  overlay,
  children,
}: {
  display: Bridge['display'];
  overlay?: ReactNode;
  children: ReactNode;
}) {
  const { quarterTurns, screenOff, closed } = useSyncExternalStore(display.subscribe, display.get);
  const { width, height } = useWindowDimensions();
  const turns = ((Math.trunc(quarterTurns) % 4) + 4) % 4;
  const sideways = turns % 2 === 1;
  return (
    <View style={styles.frame}>
      <View
        style={{
          width: sideways ? height : width,
          height: sideways ? width : height,
          transform: turns ? [{ rotate: `${turns * 90}deg` }] : undefined,
          // Its own stacking order, turned or not: the screen-off cover lies above every dialog in
          // it, the overlay above the cover.
          zIndex: 0,
        }}
      >
        {closed ? null : children}
        {screenOff && !closed ? <View testID="ScreenOffCover" style={styles.cover} /> : null}
        {overlay}
      </View>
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
