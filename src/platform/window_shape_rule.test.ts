import { isShortLandscape } from './window_shape_rule';

describe('short landscape windows', () => {
  it.each([
    ['a phone held upright', 390, 844, false],
    ['a small phone upright', 320, 460, false],
    ['a phone on its side', 844, 390, true],
    ['a desktop window', 1280, 800, false],
    ['a low desktop window', 1280, 500, true],
    ['just tall enough', 1280, 560, false],
    ['a small square window', 500, 500, false],
  ])('%s (%p × %p): %p', (_case, width, height, short) => {
    expect(isShortLandscape(width, height)).toBe(short);
  });
});
