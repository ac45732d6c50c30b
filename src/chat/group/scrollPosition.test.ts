/*
 * Pins both scroll rules at their thresholds.
 */
import { scrollPositionOf } from './scrollPosition';

describe('scrollPositionOf', () => {
  // The distance to the bottom is content minus offset minus view: 2000 - 1261 - 600 = 139
  // follows, 140 does not. In the last case the distance is 208, but the overflow is exactly 8, so
  // no button shows.
  it.each([
    ['at the bottom', { contentHeight: 2000, offset: 1400, visibleHeight: 600 }, true, false],
    [
      '139 points up still follows',
      { contentHeight: 2000, offset: 1261, visibleHeight: 600 },
      true,
      false,
    ],
    [
      '140 points up reads older messages',
      { contentHeight: 2000, offset: 1260, visibleHeight: 600 },
      false,
      true,
    ],
    [
      'content barely taller than the view',
      { contentHeight: 608, offset: -200, visibleHeight: 600 },
      false,
      false,
    ],
  ])('%s', (_case, metrics, followLatest, showJumpButton) => {
    expect(scrollPositionOf(metrics)).toEqual({ followLatest, showJumpButton });
  });
});
