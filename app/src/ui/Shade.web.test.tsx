import { cssGradient } from './Shade.web';

describe('cssGradient', () => {
  // The angle is the direction from start to end on the box as drawn, CSS's clockwise from straight up.
  it.each([
    ['top to bottom by default', undefined, undefined, 100, 50, 180],
    ['bottom to top', { x: 0.5, y: 1 }, { x: 0.5, y: 0 }, 100, 50, 0],
    ['left to right', { x: 0, y: 0.5 }, { x: 1, y: 0.5 }, 100, 50, 90],
    ['bottom-right to top-left on a square', { x: 1, y: 1 }, { x: 0, y: 0 }, 100, 100, 315],
    // A wallpaper card, 13 wide for 15 high: the diagonal is steeper than a square's.
    ['bottom-right to top-left on a tall card', { x: 1, y: 1 }, { x: 0, y: 0 }, 130, 150, 319.09],
    ['start and end at one point', { x: 0.3, y: 0.3 }, { x: 0.3, y: 0.3 }, 100, 50, 180],
  ])('%s', (_, start, end, width, height, degrees) => {
    expect(cssGradient(['red', 'blue'], undefined, start, end, width, height)).toBe(
      `linear-gradient(${degrees}deg, red, blue)`,
    );
  });

  it('places the colours at their locations, and spreads them evenly without', () => {
    expect(cssGradient(['#00000080', 'transparent'], [0.1, 0.9], undefined, undefined, 10, 10)).toBe(
      'linear-gradient(180deg, #00000080 10%, transparent 90%)',
    );
    expect(cssGradient(['red', 'green', 'blue'], undefined, undefined, undefined, 10, 10)).toBe(
      'linear-gradient(180deg, red, green, blue)',
    );
  });
});
