import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../config';
import { Icon } from '../icon';
import { ConnectingRing } from './connecting_ring';
import { dockedButtonSize } from './tab_bar_shape';
import { connectingLabel, pauseLabel, playLabel } from '../core/play_button_labels';
import { useConnecting, usePlaying, usePlayToggle } from '../playback/live_playback_provider';

export { connectingLabel, pauseLabel, playLabel } from '../core/play_button_labels';

/**
 * The round play/pause button docked in the bottom bar, on the main screen's live
 * playback (its provider). It follows the playing state and the connecting state by its
 * own subscriptions, so a change re-renders only the button. While connecting a ring
 * turns around its edge on the UI thread, around the pause icon: a press then stops it.
 */
export function PlayButton() {
  const playing = usePlaying();
  const isConnecting = useConnecting();
  const onPress = usePlayToggle();
  const label = isConnecting ? connectingLabel : playing ? pauseLabel : playLabel;
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={onPress}
      role="button"
      aria-label={label}
      aria-busy={isConnecting}
    >
      <Icon name={playing || isConnecting ? 'pause' : 'play-arrow'} size={54} color={palette.text} />
      {isConnecting ? <ConnectingRing /> : null}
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
