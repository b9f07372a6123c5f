import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from './Colors';

/**
 * A modal layer over the view it is drawn in: a semi-transparent black backdrop that takes every
 * touch, with its content centred. The toolkit's own modal draws at the page's top level, outside
 * the display frame, so on a display turned to portrait it would stand sideways; this one is drawn
 * inside the frame and turns with it.
 */
export function ModalLayer({
  children,
  testID,
  zIndex,
}: {
  children: ReactNode;
  testID?: string;
  zIndex: number;
}) {
  return (
    <View testID={testID} role="dialog" aria-modal style={[styles.backdrop, { zIndex }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: `${Colors.black}${Colors.semiTransparent}`,
  },
});
