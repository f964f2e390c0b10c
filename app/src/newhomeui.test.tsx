import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { captureLines } from '../test/adHelpers';
import { App } from './main';
import { makeZodiacSigns } from './newhomeui';

describe('HomePageNew', () => {
  const lines = captureLines();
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

    // The gallery asks for the category it was opened with (its provider logs "value" and the number).
    fireEvent.press(await screen.findByTestId('wall-card-2'));
    expect(await screen.findByTestId('screen-Homewall')).toBeTruthy();
    await waitFor(() => expect(lines).toContain('value2'));
    fireEvent.press(screen.getByTestId('app-bar-back'));

    fireEvent.press(await screen.findByTestId('wall-card-1'));
    await waitFor(() => expect(lines).toContain('value1'));
    // The first gallery was popped: exactly one is on the stack.
    expect(screen.getAllByTestId('screen-Homewall')).toHaveLength(1);
  });
});
