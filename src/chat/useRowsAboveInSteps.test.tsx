/*
 * Drives the hook that shows rows placed above the list a few at a time, with animation frames run
 * by hand so each test decides when a step happens. Rows are named by number, which lets the first
 * shown id tell how many are still held back. Most tests render a list, rerender it with another
 * list or start, and read that first id after each frame. The later tests cover a frame that
 * outlives its start and a step without a limit.
 */
import { act, renderHook } from '@testing-library/react-native';

import { manualFrames } from '@/testing/manualFrames';

import { useRowsAboveInSteps } from './useRowsAboveInSteps';

/**
 * Both ends are included: rows(11, 20) gives the ten rows m11 to m20, so a row's index in rows(1,
 * n) is its number less one.
 */
const rows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: `m${from + i}` }));
const ids = (list: readonly { id: string }[]) => list.map((row) => row.id);

/**
 * No start is passed, so drawing begins at the first row of the initial list, m11 by default.
 */
function setup(perFrame: number, initial = rows(11, 20)) {
  const beforeStep = jest.fn();
  const hook = renderHook(
    ({ list }: { list: { id: string }[] }) => useRowsAboveInSteps(list, perFrame, beforeStep),
    { initialProps: { list: initial } },
  );
  return { ...hook, beforeStep };
}

// Puts back the frame functions a test has spied on; left in place they would swallow the frames
// of the next test.
afterEach(() => jest.restoreAllMocks());

describe('useRowsAboveInSteps', () => {
  it('shows rows put above a few per frame, from the ones nearest the shown rows', () => {
    const frames = manualFrames();
    const { result, rerender, beforeStep } = setup(4);
    expect(ids(result.current.shown)).toEqual(ids(rows(11, 20)));

    rerender({ list: rows(1, 20) });
    expect(ids(result.current.shown)).toEqual(ids(rows(11, 20)));

    const seen: string[][] = [];
    while (frames.pending() > 0) {
      frames.run();
      seen.push(ids(result.current.shown).slice(0, 1));
    }
    // After the rerender m11 stands at index 10. Steps of four go to index 6 (m7), then 2 (m3),
    // and the last is held at 0 (m1) rather than going negative.
    expect(seen).toEqual([['m7'], ['m3'], ['m1']]);
    expect(beforeStep).toHaveBeenCalledTimes(3);
    expect(ids(result.current.shown)).toEqual(ids(rows(1, 20)));
  });

  // m18 stands at index 17, so steps of four begin at indexes 13, 9, 5, 1 and 0. With an infinite
  // step the first subtraction already falls below zero and is raised to 0, hence a single step to
  // m1.
  it.each<[string, number, string[][]]>([
    ['a few per frame', 4, [['m18'], ['m14'], ['m10'], ['m6'], ['m2'], ['m1']]],
    ['all at once where rows come in whole', Number.POSITIVE_INFINITY, [['m18'], ['m1']]],
  ])('starting at a row, draws from it first and those above %s', (_, perFrame, steps) => {
    const frames = manualFrames();
    const beforeStep = jest.fn();
    const { result } = renderHook(() =>
      useRowsAboveInSteps(rows(1, 20), perFrame, beforeStep, { key: 0, firstId: 'm18' }),
    );
    const seen = [ids(result.current.shown).slice(0, 1)];
    while (frames.pending() > 0) {
      frames.run();
      seen.push(ids(result.current.shown).slice(0, 1));
    }
    expect(seen).toEqual(steps);
    expect(ids(result.current.shown)).toEqual(ids(rows(1, 20)));
  });

  it('starts again from another row when told to', () => {
    const frames = manualFrames();
    const all = rows(1, 20);
    const { result, rerender } = renderHook(
      ({ start }: { start: { key: number; firstId: string } }) =>
        useRowsAboveInSteps(all, 4, jest.fn(), start),
      { initialProps: { start: { key: 0, firstId: 'm18' } } },
    );
    while (frames.pending() > 0) frames.run();
    expect(ids(result.current.shown)[0]).toBe('m1');

    // The new key is what restarts the drawing, even though all rows were already shown. From m9
    // at index 8, one frame goes to index 4, which is m5.
    rerender({ start: { key: 1, firstId: 'm9' } });
    expect(ids(result.current.shown)[0]).toBe('m9');
    frames.run();
    expect(ids(result.current.shown)[0]).toBe('m5');
  });

  it('shows new rows below and changed rows at once', () => {
    manualFrames();
    const { result, rerender } = setup(4);
    const edited = [...rows(11, 20), ...rows(21, 22)];
    rerender({ list: edited });
    // Identity, not just equality: with nothing held back the hook hands on the given array
    // without slicing it.
    expect(result.current.shown).toBe(edited);
  });

  it('shows everything when the first shown row is gone or the list is another one', () => {
    const frames = manualFrames();
    const { result, rerender } = setup(4);
    rerender({ list: rows(1, 20) });
    // Frames are still pending for m11 when it disappears. With no first row to find, nothing is
    // held back.
    rerender({ list: rows(1, 20).filter((row) => row.id !== 'm11') });
    expect(ids(result.current.shown)).toEqual(ids(rows(1, 20)).filter((id) => id !== 'm11'));

    rerender({ list: rows(101, 110) });
    expect(ids(result.current.shown)).toEqual(ids(rows(101, 110)));
    expect(frames.pending()).toBe(0);
  });

  it('a later page above adds to what is still held back', () => {
    const frames = manualFrames();
    const { result, rerender } = setup(4);
    // Here m11 is at index 6, so one frame reaches index 2, m7. The next page moves m7 to index 6,
    // and the following frame reaches m3.
    rerender({ list: rows(5, 20) });
    frames.run();
    expect(ids(result.current.shown)[0]).toBe('m7');
    rerender({ list: rows(1, 20) });
    expect(ids(result.current.shown)[0]).toBe('m7');
    frames.run();
    expect(ids(result.current.shown)[0]).toBe('m3');
  });

  it('a frame asked for before a new start, and run before its cancel, leaves the new start', () => {
    const asked: FrameRequestCallback[] = [];
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      asked.push(callback);
      return asked.length;
    });
    // As in the browser, where an effect's clean-up may come only after the next frame.
    jest.spyOn(global, 'cancelAnimationFrame').mockImplementation(() => undefined);
    const all = rows(1, 40);
    const { result, rerender } = renderHook(
      ({ start }: { start: { key: number; firstId: string } }) =>
        useRowsAboveInSteps(all, 4, jest.fn(), start),
      { initialProps: { start: { key: 0, firstId: 'm30' } } },
    );
    // This frame was asked for at m30 under key 0. Run after the start moved to key 1, it finds
    // another key in the state and must change nothing.
    const stale = asked.at(-1)!;
    rerender({ start: { key: 1, firstId: 'm9' } });
    act(() => stale(0));
    expect(ids(result.current.shown)[0]).toBe('m9');
  });

  it('with no limit per frame, brings rows put above in whole on the next frame', () => {
    const frames = manualFrames();
    const { result, rerender } = setup(Number.POSITIVE_INFINITY);
    const all = rows(1, 20);
    rerender({ list: all });
    expect(ids(result.current.shown)[0]).toBe('m11');
    frames.run();
    expect(result.current.shown).toBe(all);
    expect(frames.pending()).toBe(0);
  });
});
