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
