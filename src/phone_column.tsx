import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from './config';

/** About the widest phone: on a wider window the app keeps this width. */
export const phoneColumnWidth = 480;

/**
 * A screen as wide as a phone at most, centred, the page's background either side, so a
 * tablet, an unfolded foldable, a phone on its side or a desktop window shows the phone's
 * layout instead of stretching it. At phone widths the column is the whole window. The
 * tree is the same at every size: turning the phone only lays it out again, and the
 * screen inside (its radio and chat) goes on.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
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
