/*
 * Turns React Native's callback-based `measureInWindow` into a promise, so that the caller can
 * await the frame before placing anything.
 */
import type { View } from 'react-native';

export interface WindowFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The wrapped content's frame in window coordinates. */
export function measureInWindow(view: View): Promise<WindowFrame> {
  return new Promise((resolve) => {
    view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}
