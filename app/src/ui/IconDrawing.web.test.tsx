/*
 * Checks the outlines the web icons are drawn from, then the SVG that Icon renders with them. Each
 * outline is read command by command against a small grammar, so a path using other commands, or
 * leaving the 512 box that the viewBox shows, fails. The remaining cases cover size, fill and what
 * screen readers are given.
 */
import { render, screen } from '@testing-library/react-native';

import { Icon } from './Icon';
import { ICON_OUTLINES } from './iconOutlines';

// One outline command: M or L with a point, Q with two, or Z.
const COMMAND = /^(?:[ML](-?\d+) (-?\d+)|Q(-?\d+) (-?\d+) (-?\d+) (-?\d+)|Z)/;

describe('the web icons', () => {
  it.each(Object.entries(ICON_OUTLINES))(
    'draws %s as closed outlines inside the 512 box',
    (_name, outline) => {
      expect(outline.startsWith('M')).toBe(true);
      expect(outline.endsWith('Z')).toBe(true);
      // Each pass cuts one command off the front: "M10 20L30 40Z" loses "M10 20", then "L30 40",
      // then "Z". An unknown command fails the null check, so the loop cannot stall on it.
      let rest = outline;
      while (rest.length > 0) {
        const match = COMMAND.exec(rest);
        expect(match).not.toBeNull();
        // Groups belonging to the other alternatives are undefined: L leaves two coordinates, Q
        // four and Z none.
        for (const coordinate of match!.slice(1).filter((c) => c !== undefined)) {
          expect(Number(coordinate)).toBeGreaterThanOrEqual(0);
          expect(Number(coordinate)).toBeLessThanOrEqual(512);
        }
        rest = rest.slice(match![0].length);
      }
    },
  );

  it('fills its outline with the colour, at the size asked for', () => {
    render(<Icon name="menu" size={24} color="#123456" testID="icon" />);
    const svg = screen.UNSAFE_getByType('svg' as never);
    expect(svg.props).toMatchObject({ width: 24, height: 24, viewBox: '0 0 512 512' });
    expect(screen.UNSAFE_getByType('path' as never).props).toEqual({
      d: ICON_OUTLINES.menu,
      fill: '#123456',
    });
  });

  it.each([
    [
      'a labelled icon is an image with its label',
      'Picture not loaded',
      { role: 'img', 'aria-label': 'Picture not loaded' },
    ],
    ['an unlabelled icon is hidden from screen readers', undefined, { 'aria-hidden': true }],
  ])('%s', (_case, label, attributes) => {
    const { toJSON } = render(
      <Icon name="alert-circle-outline" size={28} color="#000" accessibilityLabel={label} />,
    );
    expect(toJSON()).toMatchObject({ props: attributes });
  });
});
