import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { palette } from '../config';
import { useNowPlaying } from '../playback/live_playback_provider';

export const nowPlayingLineHeight = 28;

/**
 * The song on the air, on one line under the logo; nothing while it is unknown. The
 * region stays in place while empty, so that screen readers hear each new song when they
 * are done with what they were saying (iOS has no live regions: there it is announced).
 */
export function NowPlayingLine() {
  const song = useNowPlaying();
  useEffect(() => {
    if (song !== null && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibilityWithOptions(song, { queue: true });
    }
  }, [song]);
  return (
    <View aria-live="polite" style={song === null ? styles.empty : styles.line}>
      {song === null ? null : (
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.song}>
          {song}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { height: 0 },
  line: {
    height: nowPlayingLineHeight,
    paddingHorizontal: 12,
    justifyContent: 'center',
    backgroundColor: palette.mainBackground,
  },
  song: { color: palette.text, fontSize: 15, textAlign: 'center' },
});
