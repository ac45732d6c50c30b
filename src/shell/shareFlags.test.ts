/*
 * Checks the share flags against an in-memory intake put in place of the usual one. Flags and
 * intake live at module level and carry over between cases, so the first two put back what they
 * change.
 */
import { shareIntake } from '@/share/shareIntake';

import { hasSharePayloads, isShareScreenOpen, setShareScreenOpen } from './shareFlags';

jest.mock('@/share/shareIntake', () => ({
  shareIntake: jest.requireActual('@/share/memoryShareIntake').createMemoryShareIntake(),
}));

describe('share flags', () => {
  it('tells whether the share screen is open', () => {
    expect(isShareScreenOpen()).toBe(false);
    setShareScreenOpen(true);
    expect(isShareScreenOpen()).toBe(true);
    setShareScreenOpen(false);
    expect(isShareScreenOpen()).toBe(false);
  });

  it('sees payloads while the intake holds some, even unresolved ones', () => {
    const intake = jest.requireMock('@/share/shareIntake').shareIntake;
    expect(hasSharePayloads()).toBe(false);
    intake.beginResolving([{ uri: 'content://photo/1' }]);
    expect(hasSharePayloads()).toBe(true);
    intake.clear();
    expect(hasSharePayloads()).toBe(false);
  });

  // The error is thrown inside the try of hasSharePayloads, which turns it into false for the
  // caller.
  it('counts an intake that fails to read as holding nothing', () => {
    jest.spyOn(shareIntake, 'getState').mockImplementation(() => {
      throw new Error('native module missing');
    });
    expect(hasSharePayloads()).toBe(false);
  });
});
