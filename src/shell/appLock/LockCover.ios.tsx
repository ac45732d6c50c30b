import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';

/** Modal routes are presented above the root view on iOS: only a window overlay covers them too. */
export function LockCover({ children }: { children: ReactNode }) {
  return (
    <FullWindowOverlay unstable_accessibilityContainerViewIsModal>
      <View style={styles.cover}>{children}</View>
    </FullWindowOverlay>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1 },
});
