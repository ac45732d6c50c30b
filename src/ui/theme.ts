/*
 * Holds the design tokens: raw colours and sizes first, then the gradients, text tones and view
 * backgrounds that point back to those colours. Changing a colour therefore reaches each token
 * built on it. The key types are derived from the objects, so adding or removing a key changes
 * which names type-check.
 */
import type { TextStyle } from 'react-native';

/** The app's one dark look. Every screen refers to these tokens by name. */
export const colors = {
  bgStart: '#221243',
  bgEnd: '#08172C',
  accentStart: '#CB30E0',
  accentEnd: '#00C0E8',
  text: '#FFFFFF',
  textMuted: 'rgba(255, 255, 255, 0.65)',
  textSubtle: 'rgba(255, 255, 255, 0.4)',
  surface: 'rgba(255, 255, 255, 0.08)',
  surfaceElevated: 'rgba(255, 255, 255, 0.12)',
  border: 'rgba(255, 255, 255, 0.12)',
  borderStrong: 'rgba(255, 255, 255, 0.22)',
  glassTint: 'rgba(34, 18, 67, 0.45)',
  danger: '#FF5C7A',
  success: '#3DDC97',
  tabBar: '#08172C',
} as const;

export type ColorToken = keyof typeof colors;

/** Background runs top to bottom behind full screens; accent runs left to right on accent buttons. */
export const gradients = {
  background: [colors.bgStart, colors.bgEnd],
  accent: [colors.accentStart, colors.accentEnd],
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/**
 * `full` exceeds half the side of any ordinary control, which gives fully rounded ends.
 */
export const radii = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  full: 9999,
} as const;

/**
 * `satisfies` checks each entry against `TextStyle`, while `as const` keeps the exact values and
 * key names.
 */
export const typography = {
  title: { fontSize: 34, fontWeight: '700', letterSpacing: -0.5 },
  headline: { fontSize: 22, fontWeight: '600' },
  body: { fontSize: 16, fontWeight: '400' },
  label: { fontSize: 15, fontWeight: '600' },
  caption: { fontSize: 13, fontWeight: '400' },
} as const satisfies Record<string, TextStyle>;

export type TypographyVariant = keyof typeof typography;

export const textTones = {
  default: colors.text,
  muted: colors.textMuted,
  subtle: colors.textSubtle,
  accent: colors.accentEnd,
  danger: colors.danger,
} as const;

export type TextTone = keyof typeof textTones;

/**
 * `transparent` is a valid variant whose value is undefined, meaning no background colour.
 */
export const viewBackgrounds = {
  default: colors.bgEnd,
  surface: colors.surface,
  elevated: colors.surfaceElevated,
  transparent: undefined,
} as const;

export type ViewVariant = keyof typeof viewBackgrounds;
