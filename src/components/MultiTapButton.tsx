import { useState } from 'react';
import { Button, type ButtonProps } from './Button';
import { useDebouncedEffect } from './useDebouncedEffect';

export interface MultiTapButtonProps extends Omit<ButtonProps, 'onPress'> {
  /** taps needed in one series */
  tapsNo?: number;
  /** quiet time in ms that ends a series */
  delay?: number;
  onTapsCompleted?: () => void;
}

/**
 * A button that acts only after a series of quick taps: the action runs `delay` ms after the last
 * tap of a series of at least `tapsNo` taps, once however long the series was.
 */
export function MultiTapButton({
  tapsNo = 5,
  delay = 1000,
  onTapsCompleted,
  ...buttonProps
}: MultiTapButtonProps) {
  const [taps, setTaps] = useState(0);
  useDebouncedEffect(
    () => {
      if (taps === 0) return;
      if (taps >= tapsNo) onTapsCompleted?.();
      setTaps(0);
    },
    delay,
    [taps],
  );
  return <Button {...buttonProps} onPress={() => setTaps((count) => count + 1)} />;
}
