import { useLayoutEffect, useRef } from 'react';

import type { SongWordsComponent } from './song_words_types';
import { settings } from '../config';
import { liveBroadcastLabel } from '../core/now_playing_labels';
import { useNowPlayingSource } from '../playback/live_playback_provider';

// The page writes each new song into its own text node, without a React render: a render
// walks the tree from its root down to the line, some sixty fibers, and V8 goes on
// compiling more of that walk for hours when the radio is left on (the soak's heap). The
// element's children are never React's, so React never writes over them.
export const SongWords: SongWordsComponent = function SongWords() {
  const song = useNowPlayingSource();
  const words = useRef<HTMLSpanElement>(null);
  useLayoutEffect(
    () =>
      song.subscribe((title) => {
        if (words.current) words.current.textContent = title ?? liveBroadcastLabel(settings.appTitle);
      }),
    [song],
  );
  return <span ref={words} />;
};
