import type { CSSProperties } from 'react';

/** A media element filling its container, content scaled to fit with its proportions kept, on black. */
export const fitOnBlack: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: '#000',
  border: 0,
  display: 'block',
};
