/*
 * Checks the band's numbers and colour strings: the fade curve, its mirror image for the bottom
 * edge, the clamping of the fade, and how each colour form takes an opacity.
 */
import { blurBand, colorAtOpacity } from './blurBand';

describe('blurBand', () => {
  it('fades the defaults from the top edge down to nothing', () => {
    const band = blurBand();
    expect(band.maskOpacities).toEqual([0.55, 0.451, 0.33, 0.209, 0.11, 0.044, 0]);
    expect(band.maskColors[1]).toBe('rgba(0,0,0,0.451)');
    expect(band.overlayColors[0]).toBe('#08172C4d');
    expect(band.overlayColors[6]).toBe('#08172C00');
  });

  it('is strongest at the bottom edge for a bottom band', () => {
    const band = blurBand('bottom');
    expect(band.maskOpacities).toEqual([0, 0.044, 0.11, 0.209, 0.33, 0.451, 0.55]);
    expect(band.overlayColors[6]).toBe('#08172C4d');
  });

  // NaN is not finite, so it counts as 0 and the whole band turns invisible.
  it.each([
    [2, 1],
    [1, 1],
    [-0.5, 0],
    [Number.NaN, 0],
  ])('clamps a fade of %d to %d', (fade, strongest) => {
    const band = blurBand('top', fade);
    expect(band.maskOpacities[0]).toBe(strongest);
    if (strongest === 0) expect(band.maskOpacities.every((alpha) => alpha === 0)).toBe(true);
  });

  it('doubles a three-digit hex overlay colour', () => {
    const { overlayColors } = blurBand('top', 1, '#abc');
    // The overlay is 0.55 times the fade, so a fade of 1 gives 0.55 × 255 = 140.25, rounded to
    // 140, hex 8c.
    expect(overlayColors[0]).toBe('#aabbcc8c');
    expect(overlayColors.every((color) => color.startsWith('#aabbcc'))).toBe(true);
  });

  it('keeps a named overlay colour, transparent where it has no opacity', () => {
    const { overlayColors } = blurBand('top', 0.55, 'black');
    expect(overlayColors[0]).toBe('black');
    expect(overlayColors[6]).toBe('transparent');
  });
});

// An alpha already in the colour is replaced: `#08172Cff` at 0.5 ends in 80, from 127.5 rounded up
// to 128.
describe('colorAtOpacity', () => {
  it.each([
    ['#08172C', 1, '#08172Cff'],
    ['#08172C', 2, '#08172Cff'],
    ['#08172C', -1, '#08172C00'],
    ['#08172Cff', 0.5, '#08172C80'],
    ['#zzzzzz', 0.5, '#zzzzzz'],
    ['#zzzzzz', 0, 'transparent'],
  ])('%s at %d is %s', (color, opacity, expected) => {
    expect(colorAtOpacity(color, opacity)).toBe(expected);
  });
});
