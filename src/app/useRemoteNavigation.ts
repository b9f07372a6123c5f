import { useEffect } from 'react';
import type { BackLayers } from '../components/backLayers';
import { focusInTextEntry, moveFocus } from '../platform/focus';
import { onRemoteKey } from '../platform/remoteKeys';

/**
 * A remote or a keyboard alone operates the player: the arrows move the focus between the
 * controls in their screen layout (left and right stay with the caret in a text entry), Back
 * closes the topmost layer. OK is the browser's own Enter on the focused control.
 */
export function useRemoteNavigation(layers: BackLayers) {
  useEffect(
    () =>
      onRemoteKey((press) => {
        if (press.key === 'ok') return;
        if (press.key === 'back') {
          if (layers.closeTop()) press.preventDefault();
          return;
        }
        if ((press.key === 'left' || press.key === 'right') && focusInTextEntry()) return;
        if (moveFocus(press.key)) press.preventDefault();
      }),
    [layers],
  );
}
