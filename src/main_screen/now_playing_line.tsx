import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SongWords } from './song_words';
import { useStackNavigation } from '../app_stack';
import { palette } from '../config';
import { sleepTimeLeft } from '../core/sleep_timer';
import { Icon } from '../icon';
import { useSleepSecondsLeft, useSleepTimer } from '../playback/live_playback_provider';

export const nowPlayingLineHeight = 28;

/**
 * The line under the logo, always there: the song on the air when it is known, else the
 * station's "Velko FM · Canlı yayın", and small beside it the sleep timer's time left
 * while it runs. A press opens the now-playing card. Screen readers
 * hear each new song when they are done with what they were saying (a polite live
 * region; iOS has none: there it is announced).
 */
export function NowPlayingLine() {
  const navigation = useStackNavigation();
  return (
    <Pressable
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
      onPress={() => navigation.push('NowPlayingCard')}
      role="button"
    >
      <View aria-live="polite" style={styles.song}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.songText}>
          <SongWords />
        </Text>
      </View>
      <SleepTimeLeft />
    </Pressable>
  );
}

/** The sleep timer beside the song: its time left, or its mark alone while it waits for the song's end. */
function SleepTimeLeft() {
  const sleep = useSleepTimer();
  const secondsLeft = useSleepSecondsLeft();
  if (sleep.kind === 'off') return null;
  return (
    <View style={styles.sleep}>
      <Icon name="bedtime" size={13} color={palette.accent} />
      {secondsLeft === null ? null : <Text style={styles.sleepText}>{sleepTimeLeft(secondsLeft)}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    height: nowPlayingLineHeight,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.mainBackground,
  },
  pressed: { opacity: 0.7 },
  song: { flex: 1, minWidth: 0 },
  songText: { color: palette.text, fontSize: 15, textAlign: 'center' },
  sleep: { flexDirection: 'row', alignItems: 'center', gap: 3, marginStart: 6 },
  sleepText: { color: palette.accent, fontSize: 12, fontVariant: ['tabular-nums'] },
});
