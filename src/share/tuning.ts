/** Timing and looks of the share screen, in one place. */
export const SHARE_TUNING = {
  /** How often the screen asks the intake again while it waits for content. */
  pollMs: 200,
  /** How long it waits for content before it leaves. */
  waitMs: 3500,
  tileSize: 88,
  closeButtonSize: 48,
  captionMinHeight: 72,
  /** Unselected destinations while sending, and those the person cannot post in. */
  dimmedRowOpacity: 0.4,
} as const;
