import { computeStripeTotalCents, formatUsd, generalGroupId, isGeneralGroupId } from './contract';

describe('computeStripeTotalCents', () => {
  it.each([
    [0, 30, 30],
    [999, 59, 1058],
    [1000, 59, 1059],
    [2500, 103, 2603],
    [12345, 389, 12734],
  ])('%i cents → fee %i, total %i', (price, fee, total) => {
    expect(computeStripeTotalCents(price)).toEqual({
      priceCents: price,
      feeCents: fee,
      totalCents: total,
    });
  });
});

describe('formatUsd', () => {
  it.each([
    [5, '$0.05'],
    [30, '$0.30'],
    [1059, '$10.59'],
    [100000, '$1000.00'],
  ])('%i → %s', (cents, text) => {
    expect(formatUsd(cents)).toBe(text);
  });
});

describe('the General group rule', () => {
  it.each([
    [generalGroupId('design-lab'), true],
    ['design-lab-general', true],
    ['design-lab-generally', false],
    ['4c1e…-uuid', false],
  ])('%s is a General group id: %s', (id, expected) => {
    expect(isGeneralGroupId(id)).toBe(expected);
  });
});
