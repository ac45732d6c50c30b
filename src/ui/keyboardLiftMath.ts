export type KeyboardLiftMode = 'padding' | 'shift';

export const DEFAULT_KEYBOARD_GAP = 12;

/** How far content must rise to clear a keyboard of the given height. Runs on the animation side. */
export function keyboardLift(keyboardHeight: number, gap: number): number {
  'worklet';
  return keyboardHeight <= 0 ? 0 : keyboardHeight + gap;
}
