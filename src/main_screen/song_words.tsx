/*
 * Returns the song as plain text from React state, or the live broadcast label while none is
 * known, and on iOS announces each new song.
 */
import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import type { SongWordsComponent } from './song_words_types';
import { settings } from '../config';
import { liveBroadcastLabel } from '../core/now_playing_labels';
import { useNowPlaying } from '../playback/live_playback_provider';

// The phones re-render these words alone: nothing around them renders again.
export const SongWords: SongWordsComponent = function SongWords() {
  const song = useNowPlaying();
  // Keyed on `song`, so rendering again with the same title announces nothing twice.
  useEffect(() => {
    if (song !== null && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibilityWithOptions(song, { queue: true });
    }
  }, [song]);
  return song ?? liveBroadcastLabel(settings.appTitle);
};
