import { keyboardCovers } from './keyboard.web';

describe('keyboard on the web', () => {
  it.each([
    ['nothing covers the page', 800, { height: 800, scale: 1 }, false],
    ['the keyboard takes the lower part', 800, { height: 480, scale: 1 }, true],
    ['a toolbar comes and goes', 800, { height: 744, scale: 1 }, false],
    ['the page is zoomed in', 800, { height: 400, scale: 2 }, false],
    ['zoomed in with the keyboard up', 800, { height: 240, scale: 2 }, true],
  ])('%s', (_case, layoutHeight, viewport, covered) => {
    expect(keyboardCovers(layoutHeight, viewport)).toBe(covered);
  });
});
