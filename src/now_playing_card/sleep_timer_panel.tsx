/*
 * Offers the sleep timer's choices as a wrapping row of buttons and shows what is left while one
 * runs. The panel keeps no state of its own: the timer, the seconds left and whether the radio is
 * wanted all come from the playback hooks. A press only calls the setter, and the selected button
 * and the countdown change when the new timer state comes back through those hooks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../config';
import { sleepTimerTitle, untilSongEndsLabel } from '../core/now_playing_labels';
import { sleepTimeLeft, type SleepTimerChoice, sleepTimerMinutes } from '../core/sleep_timer';
import { Icon } from '../icon';
import { useSetSleepTimer, useSleepSecondsLeft, useSleepTimer, useWanted } from '../playback/live_playback_provider';

export const cancelSleepTimerLabel = 'İptal';

/**
 * "Uyku zamanlayıcısı": 15 to 90 minutes, or the song's end when the station tells its
 * songs; the time left and a cancel while it runs. It needs the radio on: while nothing
 * plays the choices rest.
 */
export function SleepTimerPanel({ songEnd }: { songEnd: boolean }) {
  // The state has three kinds: off, at (a fixed end, with the minutes chosen) and songEnd.
  const sleep = useSleepTimer();
  const secondsLeft = useSleepSecondsLeft();
  const setSleepTimer = useSetSleepTimer();
  // This is whether the radio is meant to play; while it is not, the choices are disabled and
  // dimmed, but a running timer can still be cancelled.
  const wanted = useWanted();
  // Each entry pairs a label with the value handed to the setter, so 30 becomes "30 dk" with {
  // minutes: 30 }. Labels are also the React keys and must stay distinct.
  const choices: { label: string; choice: SleepTimerChoice }[] = [
    ...sleepTimerMinutes.map((minutes) => ({ label: `${minutes} dk`, choice: { minutes } })),
    ...(songEnd ? [{ label: untilSongEndsLabel, choice: 'songEnd' as const }] : []),
  ];
  // Taken from the kind and not from the seconds left, which are null while waiting for the song's
  // end even though a timer is running.
  const running = sleep.kind !== 'off';
  // Compares with the minutes originally chosen, not the time left: a 30 minute timer with 28:59
  // to go still marks "30 dk". A song-end timer marks no minute button.
  const chosen = (choice: SleepTimerChoice) =>
    choice === 'songEnd' ? sleep.kind === 'songEnd' : sleep.kind === 'at' && sleep.minutes === choice.minutes;
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <Icon name="bedtime" size={20} color={running ? palette.accent : palette.inactiveIcon} />
        <Text style={styles.title} role="heading">
          {sleepTimerTitle}
        </Text>
        {running ? (
          <Text style={styles.left} role="timer">
            {secondsLeft === null ? untilSongEndsLabel : sleepTimeLeft(secondsLeft)}
          </Text>
        ) : null}
      </View>
      <View style={styles.choices}>
        {choices.map(({ label, choice }) => (
          <Pressable
            key={label}
            style={({ pressed }) => [
              styles.choice,
              chosen(choice) && styles.chosen,
              !wanted && styles.resting,
              pressed && styles.pressed,
            ]}
            onPress={() => setSleepTimer(choice)}
            disabled={!wanted}
            role="button"
            aria-disabled={!wanted}
            aria-selected={chosen(choice)}
          >
            <Text style={styles.choiceText}>{label}</Text>
          </Pressable>
        ))}
        {running ? (
          <Pressable
            style={({ pressed }) => [styles.choice, styles.cancel, pressed && styles.pressed]}
            onPress={() => setSleepTimer(null)}
            role="button"
          >
            <Icon name="close" size={18} color={palette.text} />
            <Text style={styles.choiceText}>{cancelSleepTimerLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Later styles in a button's array win, so chosen replaces the tile background, and pressed sets
 * the opacity last. Tabular digits keep the countdown from shifting as its numbers change.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: palette.text, fontSize: 18, fontWeight: '600' },
  left: { color: palette.accent, fontSize: 16, fontWeight: '600', fontVariant: ['tabular-nums'] },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: palette.tileBackground,
  },
  chosen: { backgroundColor: palette.accent },
  cancel: { backgroundColor: palette.accentHalf },
  resting: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  choiceText: { color: palette.text, fontSize: 15 },
});
