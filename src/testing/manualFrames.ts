/*
 * Swaps the global frame functions for Jest spies that park callbacks in a map until the test
 * flushes them.
 */
import { act } from '@testing-library/react-native';

/** Animation frames run only when the test says so (`run`, inside act). */
export function manualFrames() {
  const queue = new Map<number, FrameRequestCallback>();
  let next = 1;
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    queue.set(next, callback);
    return next++;
  });
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
    if (id != null) queue.delete(id);
  });
  return {
    pending: () => queue.size,
    run() {
      // Copying and clearing come first, so a frame requested by a callback waits for the next
      // run.
      const callbacks = [...queue.values()];
      queue.clear();
      act(() => callbacks.forEach((callback) => callback(0)));
    },
  };
}
