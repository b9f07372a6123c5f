/** The palette shared by every screen. Append `semiTransparent` to a colour for alpha 0x88. */
export const Colors = {
  white: '#ffffff',
  black: '#000000',
  tint: '#00baee',
  danger: '#d64444',
  success: '#00a653',
  gray: { 500: '#808080' },
  primary: { 300: '#4682ba' },
  semiTransparent: '88',
} as const;
