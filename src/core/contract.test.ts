import {
  computeStripeTotalCents,
  formatUsd,
  generalGroupId,
  isGeneralGroupId,
  isIpOrRange,
} from './contract';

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

describe('isIpOrRange', () => {
  it.each([
    '203.0.113.7',
    '0.0.0.0',
    '255.255.255.255',
    '::1',
    '2001:db8::42',
    '::ffff:203.0.113.7',
    '203.0.113.0/24',
    '10.0.0.0/8',
    '198.51.100.7/32',
    '2001:db8::/32',
    '2001:db8::/128',
  ])('takes %s', (text) => expect(isIpOrRange(text)).toBe(true));

  it.each([
    '',
    'localhost',
    '203.0.113',
    '203.0.113.256',
    '203.0.113.07',
    '127.1',
    '0x7f.0.0.1',
    '1:2:3:4:5:6:7:8:9',
    'fe80::1%eth0',
    '203.0.113.0/33',
    '203.0.113.0/024',
    '203.0.113.0/',
    '203.0.113.0/-1',
    '2001:db8::/129',
    '203.0.113.0/24/8',
    '203.0.113.7 ',
    '<b>203.0.113.7</b>',
  ])('refuses %j', (text) => expect(isIpOrRange(text)).toBe(false));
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
