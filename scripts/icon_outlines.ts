// `npm run icons`: the outlines of the few icon glyphs the app shows, read from the icon
// fonts and written to src/icon_outlines.json. The app draws them as SVG paths, so no
// icon font is downloaded or bundled. The fonts come with @expo/vector-icons (a dev
// dependency for this script alone).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { type Font, parse, type Path } from 'opentype.js';

const root = join(__dirname, '..');
export const iconOutlinesPath = join(root, 'src/icon_outlines.json');
const vectorIcons = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

type IconFont = {
  /** The font file under Fonts/. */
  readonly file: string;
  /** Its name → code point map under glyphmaps/: code points differ between font builds. */
  readonly glyphMap: string;
};

const materialIcons: IconFont = { file: 'MaterialIcons.ttf', glyphMap: 'MaterialIcons.json' };
const fontAwesomeSolid: IconFont = { file: 'FontAwesome5_Solid.ttf', glyphMap: 'FontAwesome5Free.json' };

/** Every glyph the app shows, by the name its font's glyph map gives it. */
export const iconSources = {
  radio: materialIcons,
  settings: materialIcons,
  pause: materialIcons,
  // The sharp play arrow is the same triangle as this font's filled one.
  'play-arrow': materialIcons,
  'arrow-back-ios-new': materialIcons,
  share: materialIcons,
  bedtime: materialIcons,
  close: materialIcons,
  'info-circle': fontAwesomeSolid,
  phone: fontAwesomeSolid,
  'exclamation-triangle': fontAwesomeSolid,
} as const satisfies Record<string, IconFont>;

export type IconOutline = {
  /** The glyph's box in font units: its advance, and ascender to descender. */
  readonly width: number;
  readonly height: number;
  /** SVG path in that box, y pointing down. */
  readonly path: string;
};

export type IconOutlines = Record<keyof typeof iconSources, IconOutline>;

// Font units are whole; a point implied between two control points falls on a half.
const number = (value: number) => String(Math.round(value * 1000) / 1000);

function pathData(path: Path): string {
  return path.commands
    .map((command) => {
      switch (command.type) {
        case 'M':
        case 'L':
          return `${command.type}${number(command.x)} ${number(command.y)}`;
        case 'Q':
          return `Q${[command.x1, command.y1, command.x, command.y].map(number).join(' ')}`;
        case 'C':
          return `C${[command.x1, command.y1, command.x2, command.y2, command.x, command.y].map(number).join(' ')}`;
        case 'Z':
          return 'Z';
      }
    })
    .join('');
}

function outlineOf(font: Font, glyphMap: Record<string, number>, name: string): IconOutline {
  const codePoint = glyphMap[name];
  if (codePoint === undefined) throw new Error(`no glyph named ${name} in the glyph map`);
  const glyph = font.charToGlyph(String.fromCodePoint(codePoint));
  if (glyph.index === 0) throw new Error(`${name} (U+${codePoint.toString(16)}) is not in the font`);
  // A font that names its glyphs must name this one the same.
  if (glyph.name && glyph.name !== name) throw new Error(`U+${codePoint.toString(16)} is ${glyph.name}, not ${name}`);
  const { ascender, descender, unitsPerEm } = font;
  // Drawn at one unit per font unit with the baseline at the ascender: exact font coordinates.
  const path = pathData(glyph.getPath(0, ascender, unitsPerEm));
  if (path === '') throw new Error(`${name} has no outline`);
  return { width: glyph.advanceWidth ?? unitsPerEm, height: ascender - descender, path };
}

/** Reads every outline from the installed fonts. */
export function readIconOutlines(): IconOutlines {
  const fonts = new Map<IconFont, { font: Font; glyphMap: Record<string, number> }>();
  const loaded = (source: IconFont) => {
    let entry = fonts.get(source);
    if (!entry) {
      const file = readFileSync(join(vectorIcons, 'Fonts', source.file));
      entry = {
        font: parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength)),
        glyphMap: JSON.parse(readFileSync(join(vectorIcons, 'glyphmaps', source.glyphMap), 'utf8')),
      };
      fonts.set(source, entry);
    }
    return entry;
  };
  const entries = Object.entries(iconSources).map(([name, source]) => {
    const { font, glyphMap } = loaded(source);
    return [name, outlineOf(font, glyphMap, name)] as const;
  });
  return Object.fromEntries(entries) as IconOutlines;
}

export function iconOutlinesJson(outlines: IconOutlines): string {
  return `${JSON.stringify(outlines, null, 2)}\n`;
}

if (require.main === module) {
  writeFileSync(iconOutlinesPath, iconOutlinesJson(readIconOutlines()));
  console.log(`Wrote ${Object.keys(iconSources).length} outlines to ${iconOutlinesPath}`);
}
