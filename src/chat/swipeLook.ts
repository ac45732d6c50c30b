import { CHAT_TUNING } from './tuning';

const { openThreshold, replyIconMinScale } = CHAT_TUNING.swipe;

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(Math.max(value, low), high);
}

/** Opacity and scale of the reply icon for a row pulled `offset` points. Runs on the animation side. */
export function replyActionLook(offset: number): { opacity: number; scale: number } {
  'worklet';
  const progress = offset / openThreshold;
  return { opacity: clamp(progress, 0, 1), scale: clamp(progress, replyIconMinScale, 1) };
}
