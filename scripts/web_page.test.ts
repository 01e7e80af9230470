/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchScript } from './launch_script';
import { decodePng, encodePng } from './png_file';
import {
  faviconIco,
  faviconIcoName,
  finishWebPage,
  inlineSplash,
  inlineSplashDifference,
  listedBundle,
  manifestName,
  publicDir,
  readFaviconPng,
  splashPath,
  templatePath,
  webManifest,
  webPageInputs,
  webPageTemplate,
} from './web_page';
import { policyOfPage, sourceHash } from './web_policy';
import { palette } from '../src/config/palette';
import { defaultSettings, readSettings } from '../src/config/settings';
import { pageStreamId, playingTabLock, streamHeldBack } from '../src/core/page_stream';

/**
 * Both committed files are read once for the whole suite. The template is checked against its
 * generator below, and it is also the raw page that the finishWebPage tests pass through
 * asExported and then finish.
 */
const splash = readFileSync(splashPath);
const template = readFileSync(templatePath, 'utf8');

/** What Expo's export makes of the template: the title filled in, the bundle's script added. */
function asExported(html: string): string {
  // The tag needs the exact shape that bundleTag in web_page.ts matches, src first and then defer.
  // Otherwise finishWebPage would leave it in the page instead of moving its address into the
  // launch list.
  return html
    .replace('%WEB_TITLE%', 'Velko FM')
    .replace('</body>', '<script src="/_expo/static/js/web/index-0123456789abcdef0123.js" defer></script></body>');
}

describe('the committed web files', () => {
  it('are written for the default settings (run `npm run web-page` after changing them)', () => {
    const inputs = webPageInputs(defaultSettings);
    // An exact text comparison: a change to the palette, the inlined scripts, the splash asset or
    // the markup fails here until the files are written again.
    expect(template).toBe(webPageTemplate(inputs));
    expect(readFileSync(join(publicDir, manifestName), 'utf8')).toBe(webManifest(inputs));
    expect(readFileSync(join(publicDir, faviconIcoName)).equals(faviconIco(readFaviconPng()))).toBe(true);
  });

  it('inline assets/splash.png, so the first paint is the app splash', () => {
    expect(inlineSplashDifference(template, splash)).toBeNull();
    // Only the drawing, not the plain ground around it.
    const { part, width, height } = inlineSplash(template)!;
    // The bound is on area, so a stray non-ground pixel near a corner of the asset would stretch
    // the part and fail here, even though the picture itself still matched.
    expect(part.width * part.height).toBeLessThan((width * height) / 4);
  });
});

/** A splash of `width` × `height` in the splash colour with `dots` drawn on it. */
function drawnSplash(width: number, height: number, dots: [number, number, string][]): Buffer {
  // Four bytes per pixel, row after row: in a 40 pixel wide picture the dot at 20,40 starts at
  // byte (40 × 40 + 20) × 4 = 6480.
  const data = new Uint8Array(width * height * 4);
  // Reads a colour of the form #rrggbb, so #102030 gives 16, 32, 48. Alpha 255 is added by the
  // callers, because isGround compares all four channels and a transparent ground would count as
  // drawn.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  for (let i = 0; i < width * height; i++) data.set([...rgb(palette.splashBackground), 255], i * 4);
  for (const [x, y, colour] of dots) data.set([...rgb(colour), 255], (y * width + x) * 4);
  return encodePng({ width, height, data });
}

describe('the inline splash', () => {
  // With a margin of 2, the dot at 20,40 gives x = 20 - 2 = 18 and a right edge of 20 + 1 + 2 =
  // 23, so a width of 5. Dots at opposite corners span the whole picture and the margin is clamped
  // to 40 × 80. With nothing drawn, the pixel at 0,0 stands in, and the margin can grow only right
  // and down: 3 × 3.
  it.each([
    ['a dot in the middle', drawnSplash(40, 80, [[20, 40, palette.accent]]), { x: 18, y: 38, width: 5, height: 5 }],
    [
      'dots at two corners',
      drawnSplash(40, 80, [
        [0, 79, palette.accent],
        [39, 0, palette.text],
      ]),
      { x: 0, y: 0, width: 40, height: 80 },
    ],
    ['nothing drawn', drawnSplash(40, 80, []), { x: 0, y: 0, width: 3, height: 3 }],
  ])('of %s is its drawn part with a margin', (_, png, part) => {
    // A round trip: splashBlock writes the SVG and inlineSplash reads it back with a regular
    // expression that depends on attribute order, so the two have to change together.
    const page = webPageTemplate(webPageInputs(defaultSettings, png));
    expect(inlineSplash(page)?.part).toEqual(part);
    expect(inlineSplashDifference(page, png)).toBeNull();
  });

  it('tells when a page shows another picture than the splash', () => {
    // The inlined part covers x 18 to 22 and y 38 to 42. The pictures below each break a different
    // check: 20,41 lies inside the part and fails the pixel comparison, 2,2 lies outside it and is
    // found by the scan of the surroundings, and a width of 41 is refused before any pixel is
    // compared.
    const page = webPageTemplate(webPageInputs(defaultSettings, drawnSplash(40, 80, [[20, 40, palette.accent]])));
    expect(inlineSplashDifference(page, drawnSplash(40, 80, [[20, 41, palette.accent]]))).toMatch(/differs/);
    expect(
      inlineSplashDifference(
        page,
        drawnSplash(40, 80, [
          [20, 40, palette.accent],
          [2, 2, palette.accent],
        ]),
      ),
    ).toMatch(/2,2 is drawn but not inlined/);
    expect(inlineSplashDifference(page, drawnSplash(41, 80, [[20, 40, palette.accent]]))).toMatch(/41×80/);
    expect(inlineSplashDifference('<html></html>', splash)).toMatch(/no inline splash/);
  });
});

describe('finishWebPage', () => {
  // An address unlike the default, so that finding it in the page shows the blocks were written
  // again and not just kept from the template.
  const settings = readSettings({ liveStreamAddress: 'http://127.0.0.1:8123/1025/stream' });
  const redrawn = drawnSplash(108, 192, [[54, 96, palette.accent]]);
  // Built while Jest collects the tests and shared by those below, so an error thrown here fails
  // the whole file and not one test.
  const finished = finishWebPage(asExported(template), webPageInputs(settings, redrawn));

  it("loads the build's stream while the bundle downloads, and no longer the default one", () => {
    expect(finished).toContain('<link rel="preconnect" href="http://127.0.0.1:8123" />');
    expect(finished).toContain('<link rel="dns-prefetch" href="http://127.0.0.1:8123" />');
    expect(finished).toContain(
      `<audio id="${pageStreamId}" preload="auto" data-src="http://127.0.0.1:8123/1025/stream"></audio>`,
    );
    // Before the launch script, which plays it.
    expect(finished.indexOf(`id="${pageStreamId}"`)).toBeLessThan(finished.indexOf(launchScript));
    // The template was written with the default address, so a start-up or stream block left as it
    // was would show up here, as would the default origin in the policy.
    expect(finished).not.toContain(new URL(defaultSettings.liveStreamAddress).origin);
  });

  // Run as the page runs it: one browser is one listener, also while a second tab launches.
  // Held back, it says so, for the launch script not to wait for it.
  it.each([
    ['no tab of the app plays', [], 'http://127.0.0.1:8123/1025/stream', []],
    ['another tab plays', [playingTabLock], null, [streamHeldBack]],
  ])('the page loads the stream when %s', async (_case, held, loaded, told) => {
    // Takes the script that directly follows the audio element; markup placed between the two
    // would make the match null.
    const script = finished.match(/<audio id="[^"]+"[^>]*><\/audio>\s*<script>([\s\S]*?)<\/script>/)![1]!;
    const events: string[] = [];
    const attributes = new Set<string>();
    const audio = {
      id: pageStreamId,
      src: null as string | null,
      // Answers with the stream's address whatever attribute is asked for, so this test does not
      // notice which name the script reads.
      getAttribute: () => 'http://127.0.0.1:8123/1025/stream',
      setAttribute: (name: string) => attributes.add(name),
      dispatchEvent: (event: Event) => events.push(event.type),
    };
    const locks = { query: async () => ({ held: held.map((name) => ({ name })) }) };
    // The parameters shadow any globals of the same names, so the script gets these fakes for
    // document and navigator while everything else comes from Node.
    new Function('document', 'navigator', script)({ getElementById: () => audio }, { locks });
    // The fake lock query settles in a microtask, and each await gives queued microtasks a turn. A
    // script that went through more promise steps before deciding would need more turns here.
    await Promise.resolve();
    await Promise.resolve();
    expect(audio.src).toBe(loaded);
    expect(events).toEqual(told);
    // Being held back is told twice, as an event and as a data- attribute of the same name: an
    // event reaches just the listeners already there, while the attribute can still be read later.
    expect([...attributes]).toEqual(told.map((name) => `data-${name}`));
  });

  it('inlines the splash as it is at build time', () => {
    expect(inlineSplashDifference(finished, redrawn)).toBeNull();
    // The one dot at 54,96 with its margin spans x 52 to 56, so the inlined PNG is 5 pixels wide,
    // not 108.
    expect(decodePng(inlineSplash(finished)!.png).width).toBe(5);
  });

  it("keeps what Expo's export put in, the bundle's scripts in the launch script's list", () => {
    expect(finished).toContain('<title>Velko FM</title>');
    expect(finished).not.toContain('<script src=');
    // Once finished, the page has no bundle tag left, so a second pass takes the addresses from
    // this list. That is what lets the repeat below give the same page.
    expect(listedBundle(finished)).toEqual(['/_expo/static/js/web/index-0123456789abcdef0123.js']);
    // Two inline scripts, the same for every build: the stream's (no stream while another tab
    // plays) and the launch.
    expect(finished.match(/<script>/g)).toHaveLength(2);
    // The line breaks and the indent belong to the script's text and so to its hash in the policy.
    expect(finished).toContain(`<script>\n${launchScript}\n    </script>`);
    // Writing it twice changes nothing more.
    expect(finishWebPage(finished, webPageInputs(settings, redrawn))).toBe(finished);
  });

  it('carries its content security policy before anything the policy governs', () => {
    const policy = policyOfPage(finished);
    expect(policy).toContain('media-src http://127.0.0.1:8123 blob:;');
    const head = finished.slice(0, finished.indexOf('</head>'));
    const meta = head.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(0);
    // The search finds the first such tag in the head; if it stood before the meta, the policy
    // would not govern it.
    expect(head.search(/<(style|script|link|audio|svg)\b/)).toBeGreaterThan(meta);
    // The template a development server serves has none: its bundle reloads through eval.
    expect(policyOfPage(template)).toBeNull();
  });

  it('allows an inline script the template gains, by its hash', () => {
    // This text is hashed and never run, so the id in it need not exist.
    const early = "document.getElementById('launch-stream')?.load();";
    const withScript = asExported(template).replace('</body>', `<script>${early}</script></body>`);
    const scripts = /script-src ([^;]*);/.exec(
      policyOfPage(finishWebPage(withScript, webPageInputs(settings, redrawn))) ?? '',
    )!;
    // Sources follow page order: the stream's script, the launch script, then the added one before
    // the closing body tag. The JSON list of the bundle gets no hash.
    expect(scripts[1]!.split(' ')).toEqual(["'self'", expect.anything(), expect.anything(), sourceHash(early)]);
  });

  it('refuses a page without its blocks instead of shipping one without the splash', () => {
    // The start-up block is replaced first, so its missing mark is the one the error names.
    expect(() => finishWebPage('<html><head></head><body></body></html>', webPageInputs(settings))).toThrow(/start-up/);
  });
});

describe('webManifest', () => {
  it('makes the app installable: names, colours, standalone, any orientation and both icon sizes', () => {
    const manifest = JSON.parse(webManifest({ appTitle: 'Velko FM' }));
    // A partial match: lang, scope and the other fields are not checked here. The colours are held
    // to six lower-case hex digits, not to fixed values.
    expect(manifest).toMatchObject({
      name: 'Velko FM',
      short_name: 'Velko FM',
      display: 'standalone',
      orientation: 'any',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // A PNG's width is at byte 16, after the 8 byte signature and the header chunk's 4 byte length
    // and 4 byte name. Both purposes are separate entries for the same file.
    for (const side of [192, 512]) {
      const file = `icon_${side}.png`;
      expect(icons.filter((icon) => icon.src === `/${file}`).map((icon) => icon.purpose)).toEqual(['any', 'maskable']);
      // The file is there and has the size the manifest says.
      expect(readFileSync(join(publicDir, file)).readUInt32BE(16)).toBe(side);
    }
  });
});

describe('faviconIco', () => {
  it('holds favicon.png as its one image, with its size in the directory', () => {
    const png = readFaviconPng();
    const ico = faviconIco(png);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    // The directory has one byte for each side, so 256 is stored as 0; the remainder keeps this
    // right for an icon of that size.
    expect([ico[6], ico[7]]).toEqual([png.readUInt32BE(16) % 256, png.readUInt32BE(20) % 256]);
    const size = ico.readUInt32LE(14);
    const offset = ico.readUInt32LE(18);
    expect(ico.subarray(offset, offset + size).equals(png)).toBe(true);
  });

  it('refuses what is not a PNG', () => {
    // 64 bytes are enough for the header field at byte 12 to be read, so the refusal comes from
    // the PNG check and not from a read past the end.
    expect(() => faviconIco(Buffer.alloc(64))).toThrow(/not a PNG/);
  });
});
