// Reads the song title out of Icecast's status document (status-json.xsl).
//
// Icecast 2.4.4 mangles titles that are not plain ASCII, in one of two ways depending on
// how the source sent them (recorded from it, see now_playing_status.test.ts):
// - without a charset it takes the UTF-8 bytes for Latin-1 and writes each byte as a
//   character of its own: "Çığ" comes out "Ã\u0087Ä±Ä\u009f";
// - with charset=UTF-8 it writes what Latin-1 lacks as numeric entities, the rest as it
//   is: "Ç&#305;&#287;".
// Both are undone here; sources that send HTML entities themselves ("A&amp;B") too.

/** What one answer of the status document says. */
export type StatusReading =
  /** The document's word on our stream: its title, or null when it names none. */
  | { readonly ok: true; readonly title: string | null }
  /** Not a status document: HTML, broken JSON, another shape. */
  | { readonly ok: false; readonly problem: string };

type StatusSource = { readonly listenurl?: unknown; readonly title?: unknown; readonly artist?: unknown };

/** Titles that say nothing: the source sends them between songs or when it knows none. */
const emptyTitles = new Set(['', '-', 'unknown']);

/** The path of an absolute address ("http://host:8000/1025/stream" → "/1025/stream"). */
function addressPath(address: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(\/[^?#]*)?/i.exec(address);
  if (!match) return null;
  return match[1] ?? '/';
}

/** The sources of `icestats.source`: one object, a list, or none. */
function sourcesOf(document: unknown): StatusSource[] | null {
  if (typeof document !== 'object' || document === null) return null;
  const stats = (document as { icestats?: unknown }).icestats;
  if (typeof stats !== 'object' || stats === null) return null;
  const source = (stats as { source?: unknown }).source;
  if (source === undefined) return [];
  const list = Array.isArray(source) ? (source as unknown[]) : [source];
  return list.filter((item): item is StatusSource => typeof item === 'object' && item !== null);
}

/**
 * The string as bytes read back as UTF-8, when every character is one byte (Latin-1)
 * and those bytes are well-formed UTF-8 with at least one character beyond ASCII;
 * otherwise null: a real Latin-1 title ("Söylemek") is not valid UTF-8 and stays.
 */
export function utf8ReadAsLatin1(text: string): string | null {
  let out = '';
  let beyondAscii = false;
  for (let i = 0; i < text.length;) {
    const lead = text.charCodeAt(i);
    if (lead > 0xff) return null;
    if (lead < 0x80) {
      out += text[i];
      i += 1;
      continue;
    }
    const length =
      lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 && lead <= 0xf4 ? 4 : 0;
    if (length === 0) return null;
    let codePoint = lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) {
      const next = text.charCodeAt(i + k);
      if (!(next >= 0x80 && next <= 0xbf)) return null;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    const smallest = [0, 0, 0x80, 0x800, 0x10000][length]!;
    if (codePoint < smallest || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) return null;
    out += String.fromCodePoint(codePoint);
    beyondAscii = true;
    i += length;
  }
  return beyondAscii ? out : null;
}

// The named entities song titles carry: XML's own, the Turkish letters, the usual
// accented Latin letters and punctuation. Others are left as they are.
const namedEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  Ccedil: 'Ç',
  ccedil: 'ç',
  Gbreve: 'Ğ',
  gbreve: 'ğ',
  Idot: 'İ',
  imath: 'ı',
  inodot: 'ı',
  Ouml: 'Ö',
  ouml: 'ö',
  Scedil: 'Ş',
  scedil: 'ş',
  Uuml: 'Ü',
  uuml: 'ü',
  Acirc: 'Â',
  acirc: 'â',
  Icirc: 'Î',
  icirc: 'î',
  Ucirc: 'Û',
  ucirc: 'û',
  Auml: 'Ä',
  auml: 'ä',
  Aacute: 'Á',
  aacute: 'á',
  Agrave: 'À',
  agrave: 'à',
  Eacute: 'É',
  eacute: 'é',
  Egrave: 'È',
  egrave: 'è',
  Ecirc: 'Ê',
  ecirc: 'ê',
  iacute: 'í',
  Ntilde: 'Ñ',
  ntilde: 'ñ',
  oacute: 'ó',
  uacute: 'ú',
  szlig: 'ß',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  hellip: '…',
};

/** Numeric (decimal and hex) and the named entities above, decoded once. */
export function decodeEntities(text: string): string {
  return text.replace(/&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z]{2,8}));/g, (entity, dec, hex, name) => {
    if (name !== undefined) return namedEntities[name as string] ?? entity;
    const codePoint = dec !== undefined ? Number.parseInt(dec as string, 10) : Number.parseInt(hex as string, 16);
    const usable = codePoint > 0 && codePoint <= 0x10ffff && !(codePoint >= 0xd800 && codePoint <= 0xdfff);
    return usable ? String.fromCodePoint(codePoint) : entity;
  });
}

/**
 * A title as listeners should read it: both manglings undone, control characters and
 * runs of spaces dropped, and the parts of "artist - title" that say nothing left out.
 * Null when nothing is left.
 */
export function cleanTitle(raw: string): string | null {
  const repaired = decodeEntities(utf8ReadAsLatin1(raw) ?? raw);
  const flat = repaired.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, ' ');
  // Padded, so that a dash at either end ("Barış - ", what an empty song after an artist gives) splits too.
  const parts = ` ${flat} `
    .split(' - ')
    .map((part) => part.trim())
    .filter((part) => !emptyTitles.has(part.toLowerCase()));
  return parts.length > 0 ? parts.join(' - ') : null;
}

/** The title of one source: Icecast's `title`, after its `artist` when it gives one apart. */
function sourceTitle(source: StatusSource): string | null {
  const title = typeof source.title === 'string' ? source.title : '';
  const artist = typeof source.artist === 'string' ? source.artist : '';
  return cleanTitle(artist && title ? `${artist} - ${title}` : artist || title);
}

/** What the document `body` says about the stream whose address has the path `streamPath`. */
export function readStatus(body: string, streamPath: string): StatusReading {
  let document: unknown;
  try {
    document = JSON.parse(body);
  } catch {
    return { ok: false, problem: 'not JSON' };
  }
  const sources = sourcesOf(document);
  if (!sources) return { ok: false, problem: 'no icestats' };
  const ours = sources.find(
    (source) => typeof source.listenurl === 'string' && addressPath(source.listenurl) === streamPath,
  );
  return { ok: true, title: ours ? sourceTitle(ours) : null };
}
