/*
 * Covers the choice of APNs environment, first as a pure function, then through readDeviceFacts
 * with the profile lookup mocked. The second part needs './deviceFacts' to resolve to its iOS
 * variant.
 */
import * as Application from 'expo-application';

import { apnsEnvironmentOf } from './apnsEnvironment';
import { readDeviceFacts } from './deviceFacts';

jest.mock('expo-application', () => ({
  getIosPushNotificationServiceEnvironmentAsync: jest.fn(),
}));

describe('the APNs environment a registration reports', () => {
  // Just the two known names are taken from the profile; null or 'unexpected' leaves the bundle
  // flag to decide.
  it.each<[string | null, boolean, string]>([
    ['development', false, 'development'],
    ['production', true, 'production'],
    [null, true, 'development'],
    [null, false, 'production'],
    ['unexpected', false, 'production'],
  ])('profile says %s, development bundle %s: %s', (signed, development, expected) => {
    expect(apnsEnvironmentOf(signed, development)).toBe(expected);
  });

  it('an iPhone reports itself with the environment its build is signed for', async () => {
    // Tests run as a development bundle, so 'production' can only have come from the profile.
    jest
      .mocked(Application.getIosPushNotificationServiceEnvironmentAsync)
      .mockResolvedValue('production');
    await expect(readDeviceFacts()).resolves.toEqual({
      platform: 'ios',
      apnsEnvironment: 'production',
    });
  });

  it('an iPhone whose profile cannot be read falls back on the kind of bundle', async () => {
    jest
      .mocked(Application.getIosPushNotificationServiceEnvironmentAsync)
      .mockRejectedValue(new Error('no profile'));
    // Tests run the development bundle.
    await expect(readDeviceFacts()).resolves.toEqual({
      platform: 'ios',
      apnsEnvironment: 'development',
    });
  });
});
