/*
 * Draws a touchable with a text title whose look comes from stacked styles, where a later entry
 * overrides an earlier one: base, type, disabled, margin, `color`, then the caller's. `color`
 * never reaches the title, which takes its colour from the type and `titleStyle`.
 */
import type { ComponentProps, ComponentRef, Ref } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  type ViewStyle,
} from 'react-native';

export type ButtonType = 'solid' | 'outline' | 'clear';

export interface ButtonProps
  extends Omit<ComponentProps<typeof TouchableOpacity>, 'style' | 'children' | 'type'> {
  title: string;
  type?: ButtonType;
  titleStyle?: StyleProp<TextStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  /** fill colour of a solid button, border colour of an outline one; ignored otherwise */
  color?: string;
  ref?: Ref<ComponentRef<typeof TouchableOpacity>>;
}

const DEFAULT_COLOR = '#2196f3';

/**
 * Null adds nothing to the style list, so without a colour (an empty string counts as none) the
 * type's own `DEFAULT_COLOR` stays in force.
 */
function colorStyle(type: ButtonType, color: string | undefined): ViewStyle | null {
  if (!color) return null;
  if (type === 'solid') return { backgroundColor: color };
  if (type === 'outline') return { borderColor: color };
  return null;
}

/** A push button with a fixed vertical margin; `buttonStyle` wins over every built-in style. */
export function Button({
  title,
  type = 'solid',
  titleStyle,
  buttonStyle,
  color,
  disabled,
  ref,
  ...rest
}: ButtonProps) {
  // `rest` is spread after the role, so a caller may replace that, but before `style`, which stays
  // the merged list. `disabled` is taken out of `rest` because the dimming needs it too.
  return (
    <TouchableOpacity
      ref={ref}
      accessibilityRole="button"
      disabled={disabled}
      {...rest}
      style={[
        styles.base,
        styles[type],
        disabled && styles.disabled,
        styles.margin,
        colorStyle(type, color),
        buttonStyle,
      ]}
    >
      <Text style={[styles.title, type === 'solid' ? styles.solidTitle : null, titleStyle]}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * The base border is 1 wide even where it is transparent, so switching type doesn't change the
 * button's size.
 */
const styles = StyleSheet.create({
  base: {
    borderRadius: 3,
    paddingVertical: 8,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  solid: { backgroundColor: DEFAULT_COLOR },
  outline: { backgroundColor: 'transparent', borderColor: DEFAULT_COLOR },
  clear: { backgroundColor: 'transparent' },
  disabled: { opacity: 0.5 },
  margin: { marginVertical: 10 },
  title: { fontSize: 16, fontWeight: '500', textAlign: 'center', color: DEFAULT_COLOR },
  solidTitle: { color: '#ffffff' },
});
