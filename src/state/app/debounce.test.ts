/*
 * Checks with fake timers that a burst of schedules runs the action once, and that cancelling
 * stops it.
 */
import { createDebounced } from './debounce';

describe('debounced action', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once, the delay after the last of a burst', () => {
    const action = jest.fn();
    const debounced = createDebounced(400, action);
    for (let change = 0; change < 3; change += 1) {
      debounced.schedule();
      jest.advanceTimersByTime(100);
    }
    // The last schedule came at 200 ms, so the action is due at 600; the loop ended at 300 and
    // this stops at 599.
    jest.advanceTimersByTime(299);
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    const action = jest.fn();
    const debounced = createDebounced(400, action);
    debounced.schedule();
    debounced.cancel();
    jest.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
