import { isIpOrRange, isUserId } from './banTargets';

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

describe('isUserId', () => {
  it.each([
    ['b6f1e6f2-3f0a-4c55-9a51-5d2f8c1a0004', true],
    ['B6F1E6F2-3F0A-4C55-9A51-5D2F8C1A0004', true],
    ['b6f1e6f23f0a4c559a515d2f8c1a0004', false],
    ['b6f1e6f2-3f0a-4c55-9a51-5d2f8c1a000', false],
    ['b6f1e6f2-3f0a-4c55-9a51-5d2f8c1a0004x', false],
    ['g6f1e6f2-3f0a-4c55-9a51-5d2f8c1a0004', false],
    ['app_owner', false],
    ['', false],
  ])('%j → %s', (text, expected) => expect(isUserId(text)).toBe(expected));
});
