import { type ComponentRef, type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { containFocus } from '../platform/focus';
import { useBackLayer } from './backLayers';
import { Colors } from './Colors';

/**
 * A modal layer over the view it is drawn in: a semi-transparent black backdrop that takes every
 * touch, with its content centred. The toolkit's own modal draws at the page's top level, outside
 * the display frame, so on a display turned to portrait it would stand sideways; this one is drawn
 * inside the frame and turns with it. While it is shown, what lies behind it is inert and it holds
 * the focus; Back runs `onBack` (a layer without one still takes the key).
 */
export function ModalLayer({
  children,
  testID,
  zIndex,
  label,
  onBack,
}: {
  children: ReactNode;
  testID?: string;
  zIndex: number;
  /** the dialog's name for assistive technology */
  label: string;
  onBack?: () => void;
}) {
  const layer = useRef<ComponentRef<typeof View>>(null);
  useBackLayer(onBack);
  useEffect(() => containFocus(layer.current), []);
  return (
    <View
      ref={layer}
      testID={testID}
      role="dialog"
      aria-modal
      aria-label={label}
      style={[styles.backdrop, { zIndex }]}
    >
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
