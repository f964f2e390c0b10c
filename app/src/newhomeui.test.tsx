import { fireEvent, render, screen } from '@testing-library/react-native';

import { textsWithoutThemeColour } from '../test/textColours';
import { App } from './main';
import { makeZodiacSigns } from './newhomeui';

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
    // Every text sets its own colour, so a phone in dark mode cannot turn it light on our light pages.
    expect(await screen.findByText('आज का राशिफल')).toBeTruthy();
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);

    fireEvent.press(await screen.findByTestId('wall-card-2'));
    expect(await screen.findByText('category: 2')).toBeTruthy();
    expect(textsWithoutThemeColour(screen.getByTestId('screen-Homewall'))).toEqual([]);
    fireEvent.press(screen.getByTestId('app-bar-back'));

    fireEvent.press(await screen.findByTestId('wall-card-1'));
    // The first gallery was popped: exactly one is on the stack, with the new card's category.
    expect(await screen.findAllByText(/^category: /)).toHaveLength(1);
    expect(screen.getByText('category: 1')).toBeTruthy();
  });
});
