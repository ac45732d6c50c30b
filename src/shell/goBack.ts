import { router } from 'expo-router';

/**
 * Back, or Home when there is nothing to go back to: a screen opened by its address (a reload, a
 * link) is the first in its stack, and a bare back would do nothing.
 */
export function goBackOrHome(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)');
}
