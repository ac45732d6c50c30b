/** Looks and feel of the glass controls, in one place. */
export const GLASS_FALLBACK = {
  background: 'rgba(12, 28, 52, 0.82)',
  border: 'rgba(255, 255, 255, 0.18)',
  frost: 'rgba(34, 18, 67, 0.45)',
  sheen: 'rgba(255, 255, 255, 0.06)',
} as const;

/** A touch that moves farther than this (points, on either axis) is not a tap. */
export const TAP_SLOP = 12;

export const DISABLED_OPACITY = 0.5;
export const BUTTON_PRESSED_SCALE = 0.98;
export const ROUND_PRESSED_SCALE = 0.94;

export const BUTTON_HEIGHT = { lg: 52, md: 44 } as const;
export const INPUT_MIN_HEIGHT = 52;
export const HEADER_BUTTON_MIN_HEIGHT = 38;
export const HEADER_BUTTON_PADDING = 12;
export const SEARCH_BUTTON_SIZE = 48;
export const SEARCH_ICON_SIZE = 24;
