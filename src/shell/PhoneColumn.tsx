import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PHONE_COLUMN_MAX_WIDTH } from './layoutTuning';

/** Keeps every screen, its tab bar and its composer in a centred column of phone width. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.column} testID="phone-column">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
