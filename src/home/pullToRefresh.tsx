import { RefreshControl } from 'react-native';

import { colors } from '@/ui/theme';

/** Pulling the list down reloads it; the spinner stays until the reload ends. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.text} />;
}
