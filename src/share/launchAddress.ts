/** Words that mark an address as a share launch whichever intake opened the app. */
const SHARE_LAUNCH_WORDS = ['shareextension', 'share-intent'];

/**
 * Whether an address carries the share intake's own marker: its host is the marker, or the marker
 * appears in it. No marker, no match.
 */
export function carriesIntakeMarker(address: string, launchHost: string): boolean {
  const marker = launchHost.trim().toLowerCase();
  if (!marker) return false;
  const host = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(address)?.[1]?.toLowerCase();
  return host === marker || address.toLowerCase().includes(marker);
}

/**
 * Whether an incoming address launched the app for a share: it carries the intake's marker, or
 * words any share extension or intent puts in its address (Android's intake has no marker).
 */
export function isShareLaunchAddress(address: string, launchHost: string): boolean {
  const text = address.toLowerCase();
  return (
    carriesIntakeMarker(address, launchHost) ||
    SHARE_LAUNCH_WORDS.some((word) => text.includes(word))
  );
}
