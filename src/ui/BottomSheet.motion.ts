import type { Detent } from './BottomSheet.controller';

/** Tuning of the sheet's movement, in points and milliseconds. */
export const SHEET_TUNING = {
  durationMs: 260,
  /** The partially expanded sheet covers this much of the window. */
  partialFraction: 0.5,
  /** Room left above a fully expanded sheet, below the safe area. */
  topGap: 8,
  handleHeight: 24,
  /** A drag down this far below the lowest resting place, or this fast, closes the sheet. */
  dismissDistance: 120,
  dismissVelocity: 1200,
  backdrop: 'rgba(0, 0, 0, 0.45)',
} as const;

export interface SheetSizes {
  panelHeight: number;
  partialHeight: number;
}

/** How far the panel sits below its fully shown place when resting at `detent`. */
export function restingOffset(detent: Detent, { panelHeight, partialHeight }: SheetSizes): number {
  'worklet';
  return detent === 'full' ? 0 : Math.max(panelHeight - partialHeight, 0);
}

/** Where a drag that ended at `offset` with `velocity` (points per second, down positive) goes. */
export function settleAfterDrag(
  offset: number,
  velocity: number,
  sizes: SheetSizes,
  skipPartiallyExpanded: boolean,
): Detent | 'dismiss' {
  'worklet';
  const lowest = restingOffset(skipPartiallyExpanded ? 'full' : 'partial', sizes);
  if (offset > lowest + SHEET_TUNING.dismissDistance || velocity > SHEET_TUNING.dismissVelocity) {
    return 'dismiss';
  }
  if (skipPartiallyExpanded) return 'full';
  const partial = restingOffset('partial', sizes);
  return offset < partial / 2 ? 'full' : 'partial';
}
