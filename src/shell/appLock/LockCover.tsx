import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Above every route of the window, taking every touch. */
export function LockCover({ children }: { children: ReactNode }) {
  return (
    <View style={styles.cover} accessibilityViewIsModal>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
  },
});
