import type { ReactNode } from 'react';

/**
 * The words of the line under the logo, inside its text: the song on the air, or the
 * station's live broadcast while none is known. Each new song changes these words alone.
 */
export type SongWordsComponent = () => ReactNode;
