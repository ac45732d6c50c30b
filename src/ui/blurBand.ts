/** Where the band's gradient stops sit, from its top edge (0) to its bottom edge (1). */
export const BLUR_STOP_LOCATIONS = [0, 0.18, 0.36, 0.55, 0.72, 0.86, 1] as const;
/** How strong each stop is, strongest at the screen edge. */
const TOP_WEIGHTS = [1, 0.82, 0.6, 0.38, 0.2, 0.08, 0] as const;
/** The colour overlay is weaker than the blur by this factor. */
const OVERLAY_STRENGTH = 0.55;

export const PROGRESSIVE_BLUR_DEFAULTS = {
  position: 'top',
  height: 120,
  intensity: 40,
  tint: 'systemMaterialDark',
  overlayColor: '#08172C',
  fade: 0.55,
} as const;

export type BlurPosition = 'top' | 'bottom';

export type BlurBand = {
  locations: readonly number[];
  /** Black at each stop's mask opacity: the blur shows through this. */
  maskColors: string[];
  /** The overlay colour at each stop's overlay opacity. */
  overlayColors: string[];
  maskOpacities: number[];
  overlayOpacities: number[];
};

function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** `color` at `opacity`: "#rrggbbaa" for a hex colour; a named colour is kept, or "transparent" at 0. */
export function colorAtOpacity(color: string, opacity: number): string {
  const bare = color.startsWith('#') ? color.slice(1) : color;
  const six =
    bare.length === 3 ? [...bare].map((digit) => digit + digit).join('') : bare.slice(0, 6);
  if (/^[0-9a-fA-F]{6}$/.test(six)) {
    const alpha = Math.round(clamp01(opacity) * 255)
      .toString(16)
      .padStart(2, '0');
    return `#${six}${alpha}`;
  }
  return opacity <= 0 ? 'transparent' : color;
}

export function blurBand(
  position: BlurPosition = PROGRESSIVE_BLUR_DEFAULTS.position,
  fade: number = PROGRESSIVE_BLUR_DEFAULTS.fade,
  overlayColor: string = PROGRESSIVE_BLUR_DEFAULTS.overlayColor,
): BlurBand {
  const f = clamp01(fade);
  const weights = position === 'bottom' ? [...TOP_WEIGHTS].reverse() : [...TOP_WEIGHTS];
  const maskOpacities = weights.map((weight) => round3(f * weight));
  const overlayOpacities = weights.map((weight) => f * OVERLAY_STRENGTH * weight);
  return {
    locations: BLUR_STOP_LOCATIONS,
    maskOpacities,
    overlayOpacities,
    maskColors: maskOpacities.map((alpha) => `rgba(0,0,0,${alpha})`),
    overlayColors: overlayOpacities.map((opacity) => colorAtOpacity(overlayColor, opacity)),
  };
}
