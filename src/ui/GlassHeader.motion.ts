/** Tuning of the floating header, in points and milliseconds. */
export const HEADER_TUNING = {
  height: 50,
  sidePadding: 16,
  slotWidth: 80,
  slotGap: 10,
  searchButtonSize: 48,
  /** The search field ends this far from the screen's right edge, beside the button. */
  fieldRightInset: 76,
  /** The field leaves this much of the row to the button and the gap before it. */
  fieldWidthReserve: 92,
  fieldHeight: 44,
  fieldIconSize: 18,
  openMs: 280,
  closeMs: 220,
  blurHeight: 180,
  blurIntensity: 40,
  blurFade: 0.55,
} as const;

export type BlurEdge = 'top' | 'bottom';

export interface HeaderInsets {
  top: number;
  bottom: number;
}

export function headerInsets(options: {
  height: number;
  safeTop: number;
  blurEnabled: boolean;
  blurPosition: BlurEdge;
  blurHeight: number;
}): HeaderInsets {
  return {
    top: options.height + options.safeTop,
    bottom: options.blurEnabled && options.blurPosition === 'bottom' ? options.blurHeight : 0,
  };
}

/** Piecewise linear through the given points, held at both ends. */
export function follow(p: number, inputs: readonly number[], outputs: readonly number[]): number {
  'worklet';
  if (p <= inputs[0]) return outputs[0];
  for (let i = 1; i < inputs.length; i += 1) {
    if (p <= inputs[i]) {
      const t = (p - inputs[i - 1]) / (inputs[i] - inputs[i - 1]);
      return outputs[i - 1] + t * (outputs[i] - outputs[i - 1]);
    }
  }
  return outputs[outputs.length - 1];
}

export interface SearchMotion {
  fieldWidth: number;
  headerOpacity: number;
  headerScale: number;
  glassOpacity: number;
  closeOpacity: number;
  closeScale: number;
  closeRotationDeg: number;
}

/** Everything that follows the search progress p (0 closed, 1 open). */
export function searchMotion(p: number, rowWidth: number): SearchMotion {
  'worklet';
  return {
    fieldWidth: follow(p, [0, 1], [0, Math.max(0, rowWidth - HEADER_TUNING.fieldWidthReserve)]),
    headerOpacity: follow(p, [0, 0.3, 0.7, 1], [1, 0.8, 0.2, 0]),
    headerScale: follow(p, [0, 1], [1, 0.97]),
    glassOpacity: follow(p, [0, 0.45, 0.65], [1, 0.5, 0]),
    closeOpacity: follow(p, [0.35, 0.65, 1], [0, 0.5, 1]),
    closeScale: follow(p, [0, 1], [0.7, 1]),
    closeRotationDeg: follow(p, [0, 1], [-45, 0]),
  };
}
