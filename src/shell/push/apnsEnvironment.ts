/**
 * The APNs environment a build talks to. The provisioning profile says so where the build has one;
 * App Store builds carry none and are production, development bundles without one are development.
 */
export function apnsEnvironmentOf(
  signed: string | null | undefined,
  isDevelopmentBundle: boolean,
): 'development' | 'production' {
  if (signed === 'development' || signed === 'production') return signed;
  return isDevelopmentBundle ? 'development' : 'production';
}
