/*
 * Checks that only dashed hex in groups of 8-4-4-4-12 passes, in either letter case, and that one
 * character too few or too many fails.
 */
import { isUserId } from './banTargets';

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
