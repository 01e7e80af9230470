import { gapWidth, notchFullRadius, notchOutline, notchPath, notchRadius } from './tab_bar_shape';

describe('notchPath', () => {
  it.each([
    // value, notch radius, gap width, outline of a 400 × 70 bar
    [0, 0, 0, 'M0 0H400V70H0Z'],
    [0.5, 15, 36, 'M0 0H185A15 15 0 0 0 215 0H400V70H0Z'],
    [1, 30, 72, 'M0 0H170A30 30 0 0 0 230 0H400V70H0Z'],
  ])('at %p opens a notch of radius %p in a gap %p wide', (value, radius, gap, path) => {
    expect(notchRadius(value)).toBe(radius);
    expect(gapWidth(value)).toBe(gap);
    expect(notchPath(400, 70, value)).toBe(path);
  });

  it('keeps the notch centred on an odd width and the full height with an inset', () => {
    expect(notchPath(375, 104, 1)).toBe('M0 0H157.5A30 30 0 0 0 217.5 0H375V104H0Z');
  });
});

describe('notchOutline', () => {
  it('draws closed and open bars with the same commands, so the web can morph them', () => {
    const commands = (path: string) => path.replace(/[-\d.]+/g, '#');
    const closed = notchOutline(400, 70, 0);
    const open = notchOutline(400, 70, notchFullRadius);
    expect(commands(closed)).toBe(commands(open));
    expect(open).toBe(notchPath(400, 70, 1));
    // Closed, the top edge runs straight through the middle.
    expect(closed).toBe('M0 0H200A0 0 0 0 0 200 0H400V70H0Z');
  });
});
