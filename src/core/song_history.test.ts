/*
 * Checks the song list as plain data: adding a heard song, merging a list read back with songs
 * heard meanwhile, reading and writing the stored text, and formatting the time. Adding is the
 * base of the others, since merging adds song by song and reading ends in a merge, so the rules on
 * repeats, blank titles and the cap reach all three. Stored text is treated as unknown input, and
 * whatever does not fit must give fewer entries, not an exception.
 */
import {
  type HeardSong,
  heardTime,
  historyCap,
  historyTitleMaxLength,
  mergedHistory,
  parseStoredHistory,
  storedHistory,
  withHeard,
} from './song_history';

const song = (title: string, heardAt: number): HeardSong => ({ title, heardAt });
/**
 * Drops the times, so tables using it check order and repeats only.
 */
const titles = (history: readonly HeardSong[]) => history.map((entry) => entry.title);

describe('a song heard', () => {
  // Titles are trimmed before they are compared, and only with the newest entry: that is why A, B,
  // A keeps both A entries.
  it.each([
    { case: 'a new song goes on top', before: [song('A', 1)], heard: song('B', 2), after: ['B', 'A'] },
    { case: 'the same song again in a row is one entry', before: [song('A', 1)], heard: song('A', 2), after: ['A'] },
    { case: 'the same, padded', before: [song('A', 1)], heard: song('  A ', 2), after: ['A'] },
    {
      case: 'a song heard before, with another between, is a new entry',
      before: [song('B', 2), song('A', 1)],
      heard: song('A', 3),
      after: ['A', 'B', 'A'],
    },
    { case: 'an empty title is no song', before: [song('A', 1)], heard: song('  ', 2), after: ['A'] },
    {
      case: 'an endless title is no song',
      before: [song('A', 1)],
      heard: song('x'.repeat(historyTitleMaxLength + 1), 2),
      after: ['A'],
    },
  ])('$case', ({ before, heard, after }) => {
    expect(titles(withHeard(before, heard))).toEqual(after);
  });

  it('keeps the time it was first heard when it repeats', () => {
    expect(withHeard([song('A', 1)], song('A', 5))).toEqual([song('A', 1)]);
  });

  it(`keeps the newest ${historyCap}`, () => {
    let history: readonly HeardSong[] = [];
    // Adds S1 to S25 with a cap of 20, so S1 to S5 fall off the old end and S6 is last.
    for (let index = 1; index <= historyCap + 5; index += 1) history = withHeard(history, song(`S${index}`, index));
    expect(history).toHaveLength(historyCap);
    expect(history[0]).toEqual(song(`S${historyCap + 5}`, historyCap + 5));
    expect(history.at(-1)).toEqual(song('S6', 6));
  });
});

describe('the history read back while songs were heard', () => {
  // `meanwhile` is newest first, so the merge walks it from its end: B goes onto A, then C onto B.
  // Walking it forwards would leave B above C.
  it.each([
    { case: 'nothing heard meanwhile', kept: [song('A', 1)], meanwhile: [], after: ['A'] },
    {
      case: 'songs heard go on top, newest first',
      kept: [song('A', 1)],
      meanwhile: [song('C', 3), song('B', 2)],
      after: ['C', 'B', 'A'],
    },
    {
      case: 'the song still on from last time is one entry',
      kept: [song('A', 1)],
      meanwhile: [song('A', 9)],
      after: ['A'],
    },
    { case: 'nothing kept', kept: [], meanwhile: [song('B', 2)], after: ['B'] },
  ])('$case', ({ kept, meanwhile, after }) => {
    expect(titles(mergedHistory(kept, meanwhile))).toEqual(after);
  });
});

describe('the stored history', () => {
  it('reads back what it wrote', () => {
    // Comes back unchanged only because it is already newest first, trimmed and free of repeats in
    // a row; reading would otherwise reorder or shorten it.
    const history = [song('İlhan İrem - Çığ', 2000), song('Barış Manço - Dağlar Dağlar', 1000)];
    expect(parseStoredHistory(storedHistory(history))).toEqual(history);
  });

  // The last row is valid JSON of about 130,000 characters against a limit of 22,560. Without the
  // length check it would parse and collapse to a single A, so the empty result shows the text was
  // refused by size.
  it.each([
    { case: 'nothing stored', stored: null },
    { case: 'not JSON', stored: '{"title":' },
    { case: 'not a list', stored: '{"title":"A","heardAt":1}' },
    { case: 'a list of other things', stored: '[1,"A",null,[]]' },
    { case: 'too big to be ours', stored: `[${'{"title":"A","heardAt":1},'.repeat(5000)}{"title":"A","heardAt":1}]` },
  ])('$case: an empty history, no crash', ({ stored }) => {
    expect(parseStoredHistory(stored)).toEqual([]);
  });

  it('drops the entries that do not read as songs and keeps the rest in order', () => {
    const stored = JSON.stringify([
      { title: 'B', heardAt: 2000 },
      { title: 'no time' },
      { title: 42, heardAt: 1500 },
      { title: 'bad time', heardAt: 'yesterday' },
      { title: 'no time at all', heardAt: null },
      { title: '', heardAt: 1200 },
      { title: 'x'.repeat(historyTitleMaxLength + 1), heardAt: 1100 },
      { title: 'A', heardAt: 1000, extra: 'dropped' },
      { title: 'C', heardAt: 3000 },
    ]);
    // C is stored last but has the latest time, so order comes from `heardAt` and not from the
    // place in the list. Exact equality also shows that `extra` is gone.
    expect(parseStoredHistory(stored)).toEqual([song('C', 3000), song('B', 2000), song('A', 1000)]);
  });

  it(`caps what it reads at ${historyCap}, the newest, with repeats in a row as one`, () => {
    const many = Array.from({ length: 30 }, (_, index) => song(`S${index}`, 1000 + index));
    // S29 appears three times in a row once sorted by time. They merge into one entry, so S28 and
    // S27 follow directly and the 20 kept end at S10.
    const stored = JSON.stringify([...many, song('S29', 999_999), song('S29', 1_000_000)]);
    const history = parseStoredHistory(stored);
    expect(history).toHaveLength(historyCap);
    expect(titles(history).slice(0, 3)).toEqual(['S29', 'S28', 'S27']);
  });
});

describe('the time beside a song', () => {
  // Months count from 0, so 11 is December. The date is built in local time, as `heardTime` reads
  // it, so the results hold in any time zone.
  const at = (day: number, hours: number, minutes: number) => new Date(2026, 11, day, hours, minutes).getTime();
  // The calendar day decides, not the hours passed: almost 14 hours ago is still today, while 30
  // minutes ago across midnight gets its date.
  it.each([
    { case: 'today: the local time', heardAt: at(20, 9, 5), now: at(20, 23, 0), shown: '09:05' },
    { case: 'an earlier day: the date too', heardAt: at(19, 23, 40), now: at(20, 0, 10), shown: '19.12 23:40' },
  ])('$case', ({ heardAt, now, shown }) => {
    expect(heardTime(heardAt, now)).toBe(shown);
  });
});
