import { cleanTitle, readStatus } from './now_playing_status';

const path = '/1025/stream';

// Answers of Icecast 2.4.4's status-json.xsl, as it wrote them, titles set through
// /admin/metadata?mount=/1025/stream&mode=updinfo&song=… without and with charset=UTF-8.
const oneSourceNoTitle =
  '{"icestats":{"admin":"e2e@127.0.0.1","host":"127.0.0.1","location":"127.0.0.1","server_id":"Icecast 2.4.4",' +
  '"server_start":"Sun, 20 Dec 2026 12:38:05 +0000","server_start_iso8601":"2026-12-20T12:38:05+0000",' +
  '"source":{"genre":"various","listener_peak":0,"listeners":0,"listenurl":"http://127.0.0.1:44979/1025/stream",' +
  '"server_description":"Unspecified description","server_name":"Velko FM test","server_type":"audio/mpeg",' +
  '"stream_start":"Sun, 20 Dec 2026 12:38:05 +0000","stream_start_iso8601":"2026-12-20T12:38:05+0000","dummy":null}}}';
const twoSources =
  '{"icestats":{"admin":"e2e@127.0.0.1","host":"127.0.0.1","location":"127.0.0.1","server_id":"Icecast 2.4.4",' +
  '"server_start":"Sun, 20 Dec 2026 12:38:20 +0000","server_start_iso8601":"2026-12-20T12:38:20+0000","source":[' +
  '{"genre":"various","listener_peak":0,"listeners":0,"listenurl":"http://127.0.0.1:46635/1024/stream",' +
  '"server_description":"Unspecified description","server_name":"Unspecified name","server_type":"audio/mpeg",' +
  '"stream_start":"Sun, 20 Dec 2026 12:38:21 +0000","stream_start_iso8601":"2026-12-20T12:38:21+0000",' +
  '"title":"Other mount","dummy":null},' +
  '{"genre":"various","listener_peak":0,"listeners":0,"listenurl":"http://127.0.0.1:46635/1025/stream",' +
  '"server_description":"Unspecified description","server_name":"Velko FM test","server_type":"audio/mpeg",' +
  '"stream_start":"Sun, 20 Dec 2026 12:38:20 +0000","stream_start_iso8601":"2026-12-20T12:38:20+0000",' +
  '"title":"\u00c3\u0087\u00c4\u00b1\u00c4\u009f","dummy":null}]}}';
// With no source at all it writes broken JSON: the object after "icestats" lacks its brace.
const noSourceBroken =
  '{"icestats":"server_start":"Sun, 20 Dec 2026 12:38:05 +0000","server_start_iso8601":"2026-12-20T12:38:05+0000","dummy":null}}';

/** One source on `listenurl`, its fields as Icecast writes them. */
function status(fields: Record<string, string | undefined>, listenurl = 'http://127.0.0.1:8000/1025/stream'): string {
  return JSON.stringify({ icestats: { server_id: 'Icecast 2.4.4', source: { listenurl, ...fields } } });
}

describe('the title of our stream', () => {
  it.each([
    // Without charset: the UTF-8 bytes, each taken for a Latin-1 character.
    ['Çığ', 'no charset', '\u00c3\u0087\u00c4\u00b1\u00c4\u009f'],
    [
      'Barış Manço - Dağlar Dağlar',
      'no charset',
      'Bar\u00c4\u00b1\u00c5\u009f Man\u00c3\u00a7o - Da\u00c4\u009flar Da\u00c4\u009flar',
    ],
    [
      'Sezen Aksu - Şarkı Söylemek Lazım',
      'no charset',
      'Sezen Aksu - \u00c5\u009eark\u00c4\u00b1 S\u00c3\u00b6ylemek Laz\u00c4\u00b1m',
    ],
    ['😀', 'no charset', '\u00f0\u009f\u0098\u0080'],
    // charset=UTF-8: what Latin-1 lacks as numeric entities, Latin-1 letters as they are.
    ['Çığ', 'charset=UTF-8', 'Ç&#305;&#287;'],
    ['Barış Manço - Dağlar Dağlar', 'charset=UTF-8', 'Bar&#305;&#351; Manço - Da&#287;lar Da&#287;lar'],
    ['Sezen Aksu - Şarkı Söylemek Lazım', 'charset=UTF-8', 'Sezen Aksu - &#350;ark&#305; Söylemek Laz&#305;m'],
    ['😀', 'charset=UTF-8', '&#128512;'],
    // charset=ISO-8859-1 with real Latin-1 bytes: right as it is, and no UTF-8.
    ['þð', 'ISO-8859-1', 'þð'],
    ['Tom & Jerry <b> "q" \\ ö', 'charset=UTF-8', 'Tom & Jerry <b> "q" \\ ö'],
    // Entities the source sent itself, Icecast passes them on.
    ['A&B', 'sent as A&amp;B', 'A&amp;B'],
    [
      'Şebnem Ferah – Çakıl Taşları',
      'named and hex',
      '&Scedil;ebnem Ferah &ndash; &Ccedil;ak&#x131;l Ta&scedil;lar&inodot;',
    ],
    ['Sıla &unknown; x', 'an unknown name stays', 'S&imath;la &unknown; x'],
    // Song "" after an artist was set: Icecast keeps the artist and writes "artist - ".
    ['Barış', 'empty song after an artist', 'Bar\u00c4\u00b1\u00c5\u009f - '],
    ['Barış', '"-" after an artist', 'Bar&#305;&#351; - -'],
    ['Dağlar', 'unknown artist', 'Unknown - Da&#287;lar'],
  ])('%s (%s)', (expected, _how, title) => {
    expect(readStatus(status({ title }), path)).toEqual({ ok: true, title: expected });
  });

  it.each([[''], ['-'], ['  -  '], ['Unknown'], ['unknown'], [' - '], ['Unknown - Unknown']])(
    'no title from %j',
    (title) => {
      expect(readStatus(status({ title }), path)).toEqual({ ok: true, title: null });
    },
  );

  it.each([
    {
      case: 'artist and title apart',
      fields: { artist: 'Barış Manço', title: 'Dağlar Dağlar' },
      title: 'Barış Manço - Dağlar Dağlar',
    },
    { case: 'an artist alone', fields: { artist: 'Barış Manço' }, title: 'Barış Manço' },
    { case: 'an empty artist', fields: { artist: '', title: 'Dağlar Dağlar' }, title: 'Dağlar Dağlar' },
    { case: 'control characters and runs of spaces', fields: { title: ' Çığ\u0000\t  düştü\n' }, title: 'Çığ düştü' },
  ])('$case', ({ fields, title }) => {
    expect(readStatus(status(fields), path)).toEqual({ ok: true, title });
  });
});

describe('which source', () => {
  it.each([
    { case: 'one source, no title yet', body: oneSourceNoTitle, title: null },
    { case: 'the list: the source on our path, not the first', body: twoSources, title: 'Çığ' },
    {
      case: 'another host and port in listenurl (a proxy): the path decides',
      body: status({ title: 'Çığ' }, 'https://cdn.example:443/1025/stream'),
      title: 'Çığ',
    },
    { case: 'only another mount', body: status({ title: 'Other' }, 'http://127.0.0.1:8000/1024/stream'), title: null },
    { case: 'a longer path', body: status({ title: 'Other' }, 'http://127.0.0.1:8000/1025/stream2'), title: null },
    { case: 'no listenurl', body: JSON.stringify({ icestats: { source: { title: 'Other' } } }), title: null },
    { case: 'no source key', body: JSON.stringify({ icestats: { server_id: 'Icecast 2.4.4' } }), title: null },
  ])('$case', ({ body, title }) => {
    expect(readStatus(body, path)).toEqual({ ok: true, title });
  });

  it.each([
    ['Icecast without a source (its broken JSON)', noSourceBroken],
    ['an HTML page', '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>'],
    ['JSON cut short', oneSourceNoTitle.slice(0, 200)],
    ['another document', '{"status":"ok"}'],
    ['icestats not an object', '{"icestats":"down"}'],
    ['null', 'null'],
    ['empty', ''],
  ])('%s is no answer', (_case, body) => {
    expect(readStatus(body, path)).toMatchObject({ ok: false });
  });
});

describe('repair', () => {
  it.each([
    // Latin-1 text that is no valid UTF-8 stays as it is.
    ['Söylemek', 'Söylemek'],
    ['Ã', 'Ã'],
    // Overlong and surrogate forms are no UTF-8 either.
    ['\u00c0\u00af', 'À¯'],
    ['\u00ed\u00a0\u0080', 'í'],
    // A literal entity without charset comes out as a character too.
    ['&#305;', 'ı'],
    ['&#0; &#xD800; &#1114112;', '&#0; &#xD800; &#1114112;'],
  ])('%j → %j', (raw, expected) => {
    expect(cleanTitle(raw)).toBe(expected);
  });
});
