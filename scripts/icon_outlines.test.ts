/** @jest-environment node */
import { readFileSync } from 'node:fs';

import { iconOutlinesJson, iconOutlinesPath, readIconOutlines } from './icon_outlines';

describe('the committed icon outlines', () => {
  const fromFonts = readIconOutlines();

  it('are the glyphs of the installed icon fonts (run `npm run icons` after a font update)', () => {
    expect(readFileSync(iconOutlinesPath, 'utf8')).toBe(iconOutlinesJson(fromFonts));
  });

  // Every command of these paths takes x y pairs.
  const points = (path: string) => {
    const numbers = (path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    return numbers.flatMap((x, i) => (i % 2 === 0 ? [{ x, y: numbers[i + 1]! }] : []));
  };

  it.each(Object.entries(fromFonts))('%s lies in its box', (_, { width, height, path }) => {
    const xs = points(path).map((p) => p.x);
    const ys = points(path).map((p) => p.y);
    // A glyph may overshoot its advance by a few units, never by a fifth of the box.
    const slack = height / 5;
    expect(Math.min(...xs)).toBeGreaterThan(-slack);
    expect(Math.max(...xs)).toBeLessThan(width + slack);
    expect(Math.min(...ys)).toBeGreaterThan(-slack);
    expect(Math.max(...ys)).toBeLessThan(height + slack);
    // A drawing, not a dot: it spans most of the box one way or the other.
    expect(Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys))).toBeGreaterThan(height / 3);
  });

  it('stands upright: the warning triangle has its tip at the top', () => {
    const { width, path } = fromFonts['exclamation-triangle'];
    const top = points(path).reduce((a, b) => (b.y < a.y ? b : a));
    expect(Math.abs(top.x - width / 2)).toBeLessThan(width / 10);
  });
});
