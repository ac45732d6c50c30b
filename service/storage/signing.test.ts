/*
 * Checks upload signatures, key encoding and range parsing by calling the functions directly, with
 * no server or files. The grant cases share one signature made from a fixed secret and pass the
 * current time in seconds as an argument, so the results do not depend on the clock.
 */
import { checkGrant, decodeKey, encodeKey, signedUploadUrl } from './signing';
import { parseRange } from './rangeHeader';

const SECRET = 'test-secret';
const grant = { key: 'uploads/u/1/a b.png', contentType: 'image/png', maxBytes: 10, expires: 1000 };

function signatureOf(url: string): string {
  return new URL(url).searchParams.get('sig')!;
}

describe('upload grants', () => {
  const sig = signatureOf(signedUploadUrl('http://x/up', grant, SECRET));

  it('accept the signed grant until its deadline, then call it expired', () => {
    expect(checkGrant(grant, sig, SECRET, 999)).toBe('ok');
    // The deadline itself still counts: `expires` is 1000, and only 1001 is late.
    expect(checkGrant(grant, sig, SECRET, 1000)).toBe('ok');
    expect(checkGrant(grant, sig, SECRET, 1001)).toBe('expired');
  });

  it.each([
    ['key', { ...grant, key: 'uploads/u/1/other.png' }],
    ['content type', { ...grant, contentType: 'text/html' }],
    ['size cap', { ...grant, maxBytes: 11 }],
    ['deadline', { ...grant, expires: 5000 }],
  ])('refuse a changed %s', (_label, changed) => {
    // Time 0 is before both deadlines used here, so a changed grant cannot be refused for being
    // late.
    expect(checkGrant(changed, sig, SECRET, 0)).toBe('invalid');
  });

  it('refuse another secret and a truncated signature', () => {
    expect(checkGrant(grant, sig, 'other', 0)).toBe('invalid');
    expect(checkGrant(grant, sig.slice(1), SECRET, 0)).toBe('invalid');
  });

  it('round-trip keys through percent-encoding, segment by segment', () => {
    expect(encodeKey(grant.key)).toBe('uploads/u/1/a%20b.png');
    expect(decodeKey(encodeKey('a/é ü/%.png'))).toBe('a/é ü/%.png');
    // `%ZZ` is not valid percent-encoding; the expected answer is undefined rather than a thrown
    // error.
    expect(decodeKey('bad/%ZZ')).toBeUndefined();
  });
});

describe('parseRange', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-1000', { start: 0, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    [undefined, undefined],
  ])('%s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
