/*
 * Pins the exact path strings for the bar's outline, from gap opening to notch radius to path,
 * including openings outside 0..1, which are clamped.
 */
import { notchFullRadius, notchOutline, notchRadius } from './tab_bar_shape';

describe('the bar outline', () => {
  it.each([
    // opening, notch radius, outline of a 400 × 70 bar
    [-1, 0, 'M0 0H200A0 0 0 0 0 200 0H400V70H0Z'],
    [0, 0, 'M0 0H200A0 0 0 0 0 200 0H400V70H0Z'],
    [0.5, 15, 'M0 0H185A15 15 0 0 0 215 0H400V70H0Z'],
    [1, 30, 'M0 0H170A30 30 0 0 0 230 0H400V70H0Z'],
    [2, 30, 'M0 0H170A30 30 0 0 0 230 0H400V70H0Z'],
  ])('at opening %p cuts a notch of radius %p', (opening, radius, path) => {
    expect(notchRadius(opening)).toBe(radius);
    expect(notchOutline(400, 70, notchRadius(opening))).toBe(path);
  });

  it('keeps the notch centred on an odd width and the full height with an inset', () => {
    // The centre is 375 / 2 = 187.5, so the arc runs from 157.5 to 217.5.
    expect(notchOutline(375, 104, notchFullRadius)).toBe('M0 0H157.5A30 30 0 0 0 217.5 0H375V104H0Z');
  });

  it('draws closed and open bars with the same commands, so the web can morph them', () => {
    // Every number becomes #, leaving only letters and spacing to compare.
    const commands = (path: string) => path.replace(/[-\d.]+/g, '#');
    expect(commands(notchOutline(400, 70, 0))).toBe(commands(notchOutline(400, 70, notchFullRadius)));
  });
});
