/** @jest-environment node */
import {
  emptyStyleHash,
  fileHeaders,
  pageHeaders,
  pageParts,
  pagePolicy,
  type Policy,
  policyOfPage,
  policyText,
  sourceHash,
} from './web_policy';
import { readSettings, type SettingOverrides } from '../src/config/settings';

/**
 * The commented-out script must not reach the policy. Later tests splice markup in at the closing
 * head tag and at the root div; without those anchors replace would change nothing and they would
 * test the bare page.
 */
const page = `<!DOCTYPE html><html><head><style>body { margin: 0; }</style></head>
<body><!-- <script>commented()</script> --><div id="root"></div>
<script src="/_expo/static/js/web/index-0123456789abcdef0123.js" defer></script></body></html>`;

/**
 * Makes directives easy to look up by name. Their order is lost, but the order of the sources
 * within each is kept and compared.
 */
const directives = (policy: Policy) => new Map(policy.map(([name, sources]) => [name, sources]));

describe('pagePolicy', () => {
  it('allows the page its own script and styles, its pictures, the stream and the three framed sites', () => {
    const policy = directives(pagePolicy(readSettings({}), page));
    // The whole policy is compared, so an added directive fails too. The external bundle script is
    // covered by 'self' and gets no hash, and the empty style's hash is there although this page
    // has no empty style element.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': [emptyStyleHash, sourceHash('body { margin: 0; }')],
      'img-src': ["'self'", 'data:'],
      'media-src': ['https://stream.velkofm.example', 'blob:'],
      'connect-src': ['https://stream.velkofm.example'],
      'frame-src': ['https://chat.velkofm.example', 'https://www.velkofm.example', 'https://www.instagram.com'],
      'manifest-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'object-src': ["'none'"],
    });
  });

  // The port is not the default for https, so it has to survive in the origin while the path is
  // dropped.
  const stream = 'https://radyo.example:8443/1025/stream';
  // The last column lists just the directives that change from the defaults. Origins are not
  // repeated: a chat on the station's own site shrinks frame-src from three sources to two, and a
  // status document on the stream's host adds nothing to connect-src, while one elsewhere adds a
  // second source there.
  it.each<[string, SettingOverrides, Record<string, string[]>]>([
    [
      'another chat site',
      { chatSiteAddress: 'https://sohbet.example' },
      { 'frame-src': ['https://sohbet.example', 'https://www.velkofm.example', 'https://www.instagram.com'] },
    ],
    [
      'the chat on the station site',
      { chatSiteAddress: 'https://www.velkofm.example' },
      { 'frame-src': ['https://www.velkofm.example', 'https://www.instagram.com'] },
    ],
    [
      'another stream host (and port)',
      { liveStreamAddress: stream },
      { 'media-src': ['https://radyo.example:8443', 'blob:'], 'connect-src': ['https://radyo.example:8443'] },
    ],
    [
      'a status document beside the stream',
      { liveStreamAddress: stream, nowPlayingAddress: 'https://radyo.example:8443/status-json.xsl' },
      { 'media-src': ['https://radyo.example:8443', 'blob:'], 'connect-src': ['https://radyo.example:8443'] },
    ],
    [
      'a status document elsewhere',
      { nowPlayingAddress: 'https://durum.example/status-json.xsl' },
      { 'connect-src': ['https://stream.velkofm.example', 'https://durum.example'] },
    ],
  ])('follows the settings: %s', (_, overrides, changed) => {
    const before = directives(pagePolicy(readSettings({}), page));
    const after = directives(pagePolicy(readSettings(overrides), page));
    // Sources are joined in order, so a mere reordering counts as a change. Comparing the result
    // with the expected object also shows that the other directives listed in the new policy kept
    // their sources.
    const differing = [...after].filter(([name, sources]) => sources.join(' ') !== before.get(name)?.join(' '));
    expect(Object.fromEntries(differing)).toEqual(changed);
  });

  it('allows every inline script and style of the page by its hash, and nothing else inline', () => {
    const withInline = page.replace(
      '</head>',
      '<script>window.early = 1;</script><script type="module">import("/a.js")</script></head>',
    );
    const policy = directives(pagePolicy(readSettings({}), withInline));
    // 'self' comes first, then the hashes in page order; a module script written inline needs its
    // hash like a classic one.
    expect(policy.get('script-src')).toEqual([
      "'self'",
      sourceHash('window.early = 1;'),
      sourceHash('import("/a.js")'),
    ]);
    expect(policyText(pagePolicy(readSettings({}), withInline))).not.toMatch(/unsafe|\*/);
  });

  it("allows the page's own style sheet when it links one", () => {
    const linked = page.replace('</head>', '<link rel="stylesheet" href="/_expo/static/css/app-01.css"></head>');
    // For the page without a linked sheet the first source is the empty style's hash, so 'self' in
    // front comes from the link.
    expect(directives(pagePolicy(readSettings({}), linked)).get('style-src')?.[0]).toBe("'self'");
  });
});

describe('sourceHash', () => {
  // The literal in the first row pins the algorithm, the encoding and the quotes around the
  // source. The other rows compare the function with itself and pin just the line ends: a hash
  // over the raw CR would not match the browser's, and the script would be blocked.
  it.each([
    // The empty element react-native-web fills: the hash browsers give an empty text.
    ['', "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"],
    // What the HTML parser hands the browser: line ends read as LF.
    ['a\r\nb', sourceHash('a\nb')],
    ['a\rb', sourceHash('a\nb')],
  ])('of %p is %p', (text, hash) => {
    expect(sourceHash(text)).toBe(hash);
  });
});

describe('pageParts', () => {
  // The rows in capitals and without a scheme are there because HTML names ignore case and because
  // an address starting with two slashes still leads to another host.
  it.each([
    ['an inline handler', '<img src="/a.png" onerror="run()">', /inline handler \(<img onerror>\)/],
    ['an inline handler in capitals', '<BODY ONLOAD="run()">', /inline handler/],
    ['a style attribute', '<div style="color: red"></div>', /style attribute/],
    ['a script from another site', '<script src="https://cdn.example/app.js"></script>', /cdn\.example/],
    ['a script from another site without its scheme', '<script src="//cdn.example/app.js"></script>', /cdn/],
    ['a style sheet from another site', '<link rel="stylesheet" href="https://cdn.example/a.css">', /cdn/],
  ])('refuses a page with %s: a policy could only block it', (_, markup, message) => {
    expect(() => pageParts(page.replace('<div id="root">', `${markup}<div id="root">`))).toThrow(message);
  });

  it('reads what is inside a script as its text, not as markup, and skips comments', () => {
    // The script's string holds a tag with a handler. Read as markup it would be refused as an
    // inline handler, so the text up to the closing script tag has to be taken whole.
    const parts = pageParts('<script>if (a > b) document.write("<b onclick=x>")</script><!-- <style>x</style> -->');
    expect(parts).toEqual({
      inlineScripts: ['if (a > b) document.write("<b onclick=x>")'],
      inlineStyles: [],
      scriptSources: [],
      styleSheets: [],
    });
  });

  it('hashes the scripts a browser runs, not data blocks', () => {
    // The JSON block has the form launchBlock uses for the bundle's list. A browser does not run
    // it, so a hash for it would allow nothing.
    const page = [
      '<script type="application/json">["/a.js"]</script>',
      '<script type="module">m()</script>',
      '<script type="text/javascript">j()</script>',
    ].join('');
    expect(pageParts(page).inlineScripts).toEqual(['m()', 'j()']);
  });
});

describe('pageHeaders', () => {
  it("sends the page's policy with frame-ancestors, which a <meta> cannot carry", () => {
    const text = policyText(pagePolicy(readSettings({}), page));
    expect(text).not.toContain('frame-ancestors');
    expect(pageHeaders(text)).toEqual({
      'Content-Security-Policy': `${text}; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
    });
    // null is what policyOfPage gives for a page without a policy, so its result can be passed
    // straight in; the answer is then the plain file headers.
    expect(pageHeaders(null)).toEqual(fileHeaders);
  });

  it('reads the policy back from a page, attribute escapes undone', () => {
    // finishWebPage escapes the policy for the attribute, so reading has to reverse that, or a
    // header made from it would differ from what the browser reads in the page. The "a & b" is no
    // directive, just something to escape.
    expect(policyOfPage(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'; a &amp; b" />`)).toBe(
      "default-src 'none'; a & b",
    );
    expect(policyOfPage(page)).toBeNull();
  });
});
