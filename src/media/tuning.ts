/** Tuning of the media helpers, in one place. */
export const MEDIA_TUNING = {
  /** BlurHash components across and down, for the hashes the app computes. */
  blurhashComponents: [4, 3] as [number, number],
  /** Pixel size of a placeholder drawn from a BlurHash. */
  placeholderSize: 32,
  /** Longest side a picture is scaled to before its hash is computed on the web. */
  blurhashSampleSize: 64,
  imageFadeInMs: 180,
  posterFadeInMs: 180,
  posterPlayIconSize: 14,
  /** Times tried, in order, by the platform's thumbnailer. */
  thumbnailTimesMs: [0, 250, 1000],
  thumbnailQuality: 0.7,
  /** Times tried, in order, when a still is taken through a player. */
  playerThumbnailTimesS: [0.05, 0.5, 1],
  playerSeekS: 0.05,
  playerSettleMs: 120,
  playerThumbnailMaxSize: 480,
  playerReadyTimeoutMs: 12000,
} as const;

/** Limits of the full-screen viewer's zoom. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
/** Points pulled down beyond which a release dismisses. */
export const DISMISS_DISTANCE = 140;
/** Downward speed, in points per second, beyond which a release dismisses. */
export const DISMISS_VELOCITY = 950;

/** The rest of the viewer's gesture arithmetic. */
export const ZOOM_TUNING = {
  /** At or below this scale the picture counts as not zoomed for panning and pinch end. */
  zoomFloor: 1.02,
  /** Above this scale the swipe-down and the double tap's zoom-in do not apply. */
  dismissCeiling: 1.05,
  /** Share of the stage height pulled at which the pull counts in full. */
  pullRange: 0.45,
  /** How much the picture shrinks, and the viewer fades, at a full pull. */
  pullShrink: 0.28,
  pullFade: 0.85,
  /** Where a dismissed picture is thrown: this share of the height, or this far past the pull. */
  throwOutShare: 0.55,
  throwOutBeyond: 180,
  throwOutScale: 0.72,
  throwOutMs: 220,
  springBack: { damping: 22, stiffness: 280 },
  /** The swipe-down starts past this many points down, and fails past that many sideways. */
  swipeStartDown: 16,
  swipeFailSideways: 24,
  /** Each tap of a double tap is released within this many milliseconds. */
  doubleTapMaxMs: 250,
} as const;

/** Looks of the full-screen viewer. */
export const VIEWER_TUNING = {
  /** The stage is as wide as the window and this share of its height. */
  stageHeightShare: 0.72,
  closeButtonSize: 40,
  closeHitSlop: 12,
  disabledOpacity: 0.35,
  /** Space under the paging row, above the bottom inset; and in its place with one item. */
  pagingBottomGap: 12,
  singleItemBottomGap: 24,
  /** The backdrop's opacity is this floor plus the rest times the dismiss progress. */
  backdropFloor: 0.35,
  /** The stage never fades below this while pulled. */
  stageFloor: 0.15,
} as const;
