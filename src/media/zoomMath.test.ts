/*
 * Checks the viewer's gesture arithmetic by calling the functions directly with plain numbers, so
 * no gesture system or rendering is needed. The cases share a 400 × 600 stage, and the expected
 * offsets follow from it: at scale 2 the picture may move 200 sideways and 300 up or down. The
 * tables pin the limits on both sides, because a comparison that changes from strict to inclusive
 * alters which gesture gets the drag. The expected numbers also depend on the tuning constants, so
 * retuning the viewer means working them out again.
 */
import {
  boundsAt,
  doubleTap,
  panStep,
  pinchEnd,
  pinchStep,
  pullRelease,
  pullStep,
  swipeDownApplies,
  viewerFade,
} from './zoomMath';

/**
 * Width and height differ so that a mix-up of the two axes shows in the results.
 */
const STAGE = { width: 400, height: 600 };
const REST = { scale: 1, x: 0, y: 0 };

describe('pinch', () => {
  it.each([
    ['stops at 4 when pinched from 1 by 5', REST, 5, 4],
    ['stops at 1 when pinched in from 1', REST, 0.3, 1],
    ['multiplies the saved scale', { scale: 2, x: 0, y: 0 }, 1.5, 3],
    ['stops at 4 from a saved 3', { scale: 3, x: 0, y: 0 }, 2, 4],
  ])('%s', (_, saved, factor, scale) => {
    // The scale is a floating-point product, so it is compared closely rather than exactly.
    expect(pinchStep(saved, factor, STAGE).scale).toBeCloseTo(scale);
  });

  it('keeps the saved offset inside the bounds of the new scale', () => {
    // Saved at scale 3 far to the right and down; pinched back to 1.5 the bounds are 100 × 150.
    expect(pinchStep({ scale: 3, x: 350, y: -500 }, 0.5, STAGE)).toEqual({
      scale: 1.5,
      x: 100,
      y: -150,
    });
  });

  // Exactly 1.02 still resets, because a picture counts as zoomed only above the floor. At scale 2
  // the offset 260, 400 is pulled back to the bounds 200, 300.
  it.each([
    ['1.01', { scale: 1.01, x: 3, y: 2 }, 'reset'],
    ['exactly 1.02', { scale: 1.02, x: 0, y: 0 }, 'reset'],
    ['2 with an offset inside', { scale: 2, x: 50, y: -60 }, { scale: 2, x: 50, y: -60 }],
    ['2 with an offset outside', { scale: 2, x: 260, y: 400 }, { scale: 2, x: 200, y: 300 }],
  ])('released at %s', (_, current, expected) => {
    expect(pinchEnd(current, STAGE)).toEqual(expected);
  });
});

describe('bounds and panning', () => {
  // At scale 0.5 the formula gives (200 − 400) / 2 = −100, which is raised to 0; a negative bound
  // would turn the clamping range inside out.
  it.each([
    [1, { x: 0, y: 0 }],
    [2, { x: 200, y: 300 }],
    [4, { x: 600, y: 900 }],
    [0.5, { x: 0, y: 0 }],
  ])('at scale %p the picture moves at most %p', (scale, bound) => {
    expect(boundsAt(scale, STAGE)).toEqual(bound);
  });

  it.each([
    ['inside the bounds', 2, { x: 10, y: 20 }, { x: 50, y: -40 }, { x: 60, y: -20 }],
    [
      'clamped at the right and bottom',
      2,
      { x: 150, y: 250 },
      { x: 500, y: 500 },
      { x: 200, y: 300 },
    ],
    ['clamped at the left and top', 2, { x: 0, y: 0 }, { x: -999, y: -999 }, { x: -200, y: -300 }],
    ['downward too, when zoomed', 2.5, { x: 0, y: 0 }, { x: 0, y: 120 }, { x: 0, y: 120 }],
  ])('a pan %s', (_, scale, saved, translation, expected) => {
    expect(panStep(scale, saved, translation, STAGE)).toEqual(expected);
  });

  // Undefined means the pan does not apply, which differs from an offset of zero.
  it.each([1, 1.02])('a pan at scale %p moves nothing', (scale) => {
    expect(panStep(scale, { x: 0, y: 0 }, { x: 40, y: 40 }, STAGE)).toBeUndefined();
  });
});

describe('swipe down to dismiss', () => {
  const height = STAGE.height;
  // Half of the range is 0.45 × 600 × 0.5 = 135 points, so the pull's progress is 0.5.
  const halfPull = 0.45 * height * 0.5;

  // Progress 0.5 shrinks the picture by 0.14 to 0.86 and lowers the dismiss progress by 0.425 to
  // 0.575. The backdrop is then 0.35 + 0.65 × 0.575 = 0.72375.
  it('pulled half of the pull range: the picture at 0.86, the viewer faded to match', () => {
    const pull = pullStep(1, halfPull, height)!;
    expect(pull.translateY).toBe(halfPull);
    expect(pull.dismissScale).toBeCloseTo(0.86);
    expect(pull.dismissProgress).toBeCloseTo(0.575);
    const fade = viewerFade(pull.dismissProgress);
    expect(fade.backdrop).toBeCloseTo(0.72375);
    expect(fade.controls).toBeCloseTo(0.575);
    expect(fade.stage).toBeCloseTo(0.575);
  });

  // Shrinking and fading stop once the range of 270 points is used up, while the picture itself
  // keeps following the finger to 1000.
  it.each([
    ['upward', -50, { translateY: 0, dismissScale: 1, dismissProgress: 1 }],
    [
      'beyond the pull range',
      1000,
      { translateY: 1000, dismissScale: 0.72, dismissProgress: 0.15 },
    ],
  ])('pulled %s', (_, dy, expected) => {
    const pull = pullStep(1, dy, height)!;
    expect(pull.translateY).toBe(expected.translateY);
    expect(pull.dismissScale).toBeCloseTo(expected.dismissScale);
    expect(pull.dismissProgress).toBeCloseTo(expected.dismissProgress);
  });

  it('the stage never fades below 0.15', () => {
    expect(viewerFade(0).stage).toBe(0.15);
    expect(viewerFade(0).backdrop).toBe(0.35);
  });

  // Distance or speed alone is enough to dismiss, and both limits must be exceeded, not just met.
  // The throw goes to the larger of 330 and the pull plus 180: 150 gives 330 either way, 300 gives
  // 480.
  it.each([
    ['150 points slowly', 150, 0, { kind: 'dismiss', translateY: 330 }],
    ['100 points slowly', 100, 0, { kind: 'spring-back' }],
    ['100 points at 1000 points a second', 100, 1000, { kind: 'dismiss', translateY: 330 }],
    ['exactly 140 points slowly', 140, 0, { kind: 'spring-back' }],
    ['10 points at exactly 950 points a second', 10, 950, { kind: 'spring-back' }],
    ['300 points: thrown 180 beyond the pull', 300, 0, { kind: 'dismiss', translateY: 480 }],
  ])('released after %s', (_, pulled, velocity, expected) => {
    expect(pullRelease(1, pulled, velocity, height)).toEqual(expected);
  });

  it.each([
    [1, true],
    [1.05, true],
    [1.06, false],
    [2.5, false],
  ])('at scale %p the swipe-down applies: %p', (scale, applies) => {
    expect(swipeDownApplies(scale)).toBe(applies);
  });

  // The same drag goes to exactly one of the two gestures at scale 2: both pull functions decline
  // it and the pan takes it.
  it('zoomed in, a downward drag pans the picture instead of pulling it away', () => {
    const scale = 2;
    expect(pullStep(scale, 120, height)).toBeUndefined();
    expect(pullRelease(scale, 120, 2000, height)).toBeUndefined();
    expect(panStep(scale, { x: 0, y: 0 }, { x: 0, y: 120 }, STAGE)).toEqual({ x: 0, y: 120 });
  });
});

// The offset is the distance from the point to the centre times 2.5 − 1. A tap at x 300 gives (200
// − 300) × 1.5 = −150; one at −20, −20 gives 330 and 480, cut to the bounds 300 and 450.
describe('double tap', () => {
  it.each([
    ['at the centre zooms in without moving', 1, { x: 200, y: 300 }, { scale: 2.5, x: 0, y: 0 }],
    [
      '100 right of the centre moves 150 left',
      1,
      { x: 300, y: 300 },
      { scale: 2.5, x: -150, y: 0 },
    ],
    ['100 above the centre moves 150 down', 1, { x: 200, y: 200 }, { scale: 2.5, x: 0, y: 150 }],
    [
      'beyond the top left edge stops at the bounds',
      1,
      { x: -20, y: -20 },
      { scale: 2.5, x: 300, y: 450 },
    ],
    ['at 1.05 still zooms in', 1.05, { x: 200, y: 300 }, { scale: 2.5, x: 0, y: 0 }],
    ['zoomed beyond 1.05 returns to rest', 1.06, { x: 300, y: 300 }, 'reset'],
    ['at 4 returns to rest', 4, { x: 200, y: 300 }, 'reset'],
  ])('%s', (_, scale, point, expected) => {
    const result = doubleTap(scale, point, STAGE);
    if (expected === 'reset') expect(result).toBe('reset');
    else expect(result).toEqual(expected);
  });
});
