/** A browser receives no content from other apps, so there is nothing to watch for. */
export function ShareIntentGate() {
  return null;
}
