/** Sizes and colours of the account screens beyond the theme's tokens. */
export const accountLook = {
  formMaxWidth: 420,
  /** Space kept beyond the safe-area insets at the top and bottom of a form. */
  edgeGap: 24,
  formGap: 14,
  errorColor: '#ff6b6b',
  errorSize: 13,
  verifiedColor: '#4ADE80',
  optionalColor: '#FFB43C',
  warningColor: '#FFB43C',
  badgeSize: 72,
  avatarSize: 96,
  swatchSize: 34,
} as const;
