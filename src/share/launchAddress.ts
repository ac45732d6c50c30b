/**
 * Whether an incoming address is the one the share intake opens the app with: its host is the
 * intake's marker, or the marker appears in it. No marker, no share launch.
 */
export function isShareLaunchAddress(address: string, launchHost: string): boolean {
  const marker = launchHost.trim().toLowerCase();
  if (!marker) return false;
  const host = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(address)?.[1]?.toLowerCase();
  return host === marker || address.toLowerCase().includes(marker);
}
