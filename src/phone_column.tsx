import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { palette } from './config';

/** About the widest phone: on a wider window the web app keeps this width. */
export const phoneColumnWidth = 480;

/**
 * A screen as wide as a phone at most, centred, the page's background either side, so a
 * desktop window shows the phone's layout instead of stretching it. Phones (and the web
 * at phone widths) see the screen as it is.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: palette.splashBackground },
  column: { flex: 1, width: '100%', maxWidth: phoneColumnWidth, overflow: 'hidden' },
});
