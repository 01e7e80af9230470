import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useShare } from './use_share';
import { palette, settings } from '../config';
import { copiedLabel, historyTitle, shareLabel, shareMessage } from '../core/now_playing_labels';
import { heardTime } from '../core/song_history';
import { Icon } from '../icon';
import { useSongHistory } from '../playback/live_playback_provider';

/** "Son çalınanlar": the songs heard, newest first, each with its local time and a share; nothing until one is heard. */
export function SongHistoryList() {
  const songs = useSongHistory();
  const { share, copied } = useShare();
  // Only tells today from an earlier day: the card's opening is near enough.
  const [now] = useState(() => Date.now());
  if (songs === null || songs.length === 0) return null;
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <Text style={styles.title} role="heading">
          {historyTitle}
        </Text>
        {copied ? (
          <Text style={styles.copied} role="status">
            {copiedLabel}
          </Text>
        ) : null}
      </View>
      <View role="list">
        {songs.map((song) => (
          <View key={`${song.heardAt}-${song.title}`} style={styles.row} role="listitem">
            <Text style={styles.time}>{heardTime(song.heardAt, now)}</Text>
            <Text style={styles.song} numberOfLines={2}>
              {song.title}
            </Text>
            <Pressable
              style={({ pressed }) => [styles.share, pressed && styles.pressed]}
              onPress={() => share(shareMessage(song.title, settings.appTitle, settings.stationSiteAddress))}
              role="button"
              aria-label={`${shareLabel}: ${song.title}`}
              hitSlop={4}
            >
              <Icon name="share" size={20} color={palette.inactiveIcon} />
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.text, fontSize: 18, fontWeight: '600' },
  copied: { color: palette.accent, fontSize: 14, fontWeight: '500' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.tileBackground,
  },
  time: { color: palette.inactiveIcon, fontSize: 13, fontVariant: ['tabular-nums'], minWidth: 44 },
  song: { flex: 1, color: palette.text, fontSize: 15 },
  share: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
