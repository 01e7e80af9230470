import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../config';
import { dockedButtonSize } from './tab_bar_shape';
import type { PlayingState } from '../playback/types';

/**
 * The round play/pause button docked in the bottom bar. It follows the playing
 * state by its own subscription, so a change re-renders only the button.
 */
export function PlayButton({ playingState, onPress }: { playingState: PlayingState; onPress: () => void }) {
  const playing = useSyncExternalStore(playingState.subscribe, playingState.get);
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={onPress}
      role="button"
      aria-label={playing ? 'Radyoyu durdur' : 'Radyoyu başlat'}
    >
      <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={54} color={palette.text} />
    </Pressable>
  );
}

/** Stands where the button would be while the keyboard is up. */
export function PlayButtonPlaceholder() {
  return <View style={styles.placeholder} />;
}

const styles = StyleSheet.create({
  button: {
    width: dockedButtonSize,
    height: dockedButtonSize,
    borderRadius: dockedButtonSize / 2,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 6,
    shadowColor: palette.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
  placeholder: { width: dockedButtonSize, height: dockedButtonSize },
});
