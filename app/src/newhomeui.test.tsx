import { fireEvent, render, screen } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { App } from './main';
import { makeZodiacSigns } from './newhomeui';
import { colors } from './theme';

describe('HomePageNew', () => {
  it('builds the sign table from the picture host, in display order', () => {
    const signs = makeZodiacSigns('https://img.example');
    expect(signs.map((s) => s.number)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    expect(signs[0]).toEqual({
      number: '1',
      imageUrl: 'https://img.example/img/new-zodiac-signs/zdc1.png',
      name: 'मेष',
    });
    expect(signs[11].imageUrl).toBe('https://img.example/img/new-zodiac-signs/zdc12.png');
  });

  it('opens the tapped screen with its arguments, and the back arrow pops it', async () => {
    render(<App />);

    fireEvent.press(await screen.findByTestId('wall-card-2'));
    expect(await screen.findByText('category: 2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-bar-back'));

    fireEvent.press(await screen.findByTestId('wall-card-1'));
    // The first gallery was popped: exactly one is on the stack, with the new card's category.
    expect(await screen.findAllByText(/^category: /)).toHaveLength(1);
    expect(screen.getByText('category: 1')).toBeTruthy();
  });

  it('carries the app bar’s white up under the status bar, where the page shows no grey', async () => {
    const insetsOf = jest.mocked(useSafeAreaInsets);
    const noInsets = insetsOf.getMockImplementation()!;
    insetsOf.mockReturnValue({ top: 24, bottom: 16, left: 0, right: 0 });
    try {
      render(<App />);
      await screen.findByTestId('wall-card-1');
      const bar = screen.getByTestId('app-bar');
      expect(bar).toHaveStyle({ backgroundColor: colors.surface, paddingTop: 24, height: 56 + 24 });
      // Nothing between the bar and the top of the screen: the page leaves the top edge to the bar.
      let page = bar.parent;
      while (page && page.type !== 'RNCSafeAreaView') page = page.parent;
      expect(page?.props.edges).toMatchObject({ top: 'off', bottom: 'additive' });
    } finally {
      insetsOf.mockImplementation(noInsets);
    }
  });
});
