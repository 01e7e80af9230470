// The last songs the listener heard, newest first: what the card lists and what is kept
// across launches. Pure; the store around it is src/playback/song_history.ts.

/** Songs kept, newest first; an older one drops off. */
export const historyCap = 20;
/** Longer is no title from the status document (its titles are a line of text). */
export const historyTitleMaxLength = 500;
/** A store bigger than this is not ours: it is dropped unread. */
export const storedHistoryMaxLength = historyCap * (historyTitleMaxLength + 64) * 2;

export type HeardSong = {
  readonly title: string;
  /** When it was first heard, ms since the epoch. */
  readonly heardAt: number;
};

/** The history with `song` heard last; the same song as the newest is the one entry it already has. */
export function withHeard(history: readonly HeardSong[], song: HeardSong): readonly HeardSong[] {
  const title = song.title.trim();
  if (title === '' || title.length > historyTitleMaxLength) return history;
  if (history[0]?.title === title) return history;
  return [{ title, heardAt: song.heardAt }, ...history].slice(0, historyCap);
}

/**
 * What was kept, then what was heard while it was read back (both newest first): the
 * songs heard meanwhile go on top, one entry where the newest kept is the song heard first.
 */
export function mergedHistory(kept: readonly HeardSong[], heardMeanwhile: readonly HeardSong[]): readonly HeardSong[] {
  let merged = kept;
  for (let index = heardMeanwhile.length - 1; index >= 0; index -= 1)
    merged = withHeard(merged, heardMeanwhile[index]!);
  return merged;
}

function isHeardSong(value: unknown): value is HeardSong {
  if (typeof value !== 'object' || value === null) return false;
  const { title, heardAt } = value as Record<string, unknown>;
  return (
    typeof title === 'string' &&
    title.trim() !== '' &&
    title.length <= historyTitleMaxLength &&
    typeof heardAt === 'number' &&
    Number.isFinite(heardAt) &&
    heardAt > 0
  );
}

/**
 * The history read back from the store: an entry that does not read as a song is
 * dropped, and so is anything that is not a list; newest first, repeats in a row as one,
 * at most `historyCap`.
 */
export function parseStoredHistory(stored: string | null): readonly HeardSong[] {
  if (stored === null || stored.length > storedHistoryMaxLength) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const songs = value
    .filter(isHeardSong)
    .map(({ title, heardAt }) => ({ title: title.trim(), heardAt }))
    .sort((a, b) => b.heardAt - a.heardAt);
  return mergedHistory([], songs);
}

/** What the store keeps: the entries' own fields only. */
export function storedHistory(history: readonly HeardSong[]): string {
  return JSON.stringify(history.slice(0, historyCap).map(({ title, heardAt }) => ({ title, heardAt })));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time a song was heard: "14:05" the same day, "19.12 23:40" before. */
export function heardTime(heardAt: number, now: number): string {
  const at = new Date(heardAt);
  const today = new Date(now);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate();
  return sameDay ? time : `${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)} ${time}`;
}
