import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { laterScreen, preloadLaterScreens } from './screenSet.web';
import { promisesSettled } from '../../test/settle';

// The later screens' script as the page gets it; each count of `mockFailures` makes one fetch of it fail.
let mockFailures = 0;
let mockFetches = 0;
const MockText = Text;
jest.mock('./laterScreens', () => {
  mockFetches++;
  if (mockFailures > 0) {
    mockFailures--;
    throw new Error('net::ERR_INTERNET_DISCONNECTED');
  }
  return {
    RadioPage: ({ route }: { route: { key: string } }) => <MockText>{`radio ${route.key}`}</MockText>,
  };
});

const Radio = laterScreen('RadioPage') as unknown as ComponentType<{ route: { key: string } }>;
// The web preset draws DOM elements, which the text queries do not know: look at the drawn tree instead.
const drawn = () => JSON.stringify(screen.toJSON());
// Until the script has been fetched `count` times in all and what followed each fetch has run.
const fetched = async (count: number) => {
  await waitFor(() => expect(mockFetches).toBe(count));
  await promisesSettled();
};

// One page's life, in order: the script is fetched once per page, so the cases build on each other.
describe('the screens after the first, on the web', () => {
  it('survives a failed fetch ahead and a failed fetch for a screen, and fetches again for the next one', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockFailures = 2;
    preloadLaterScreens();
    await fetched(1);
    expect(errors).not.toHaveBeenCalled();

    const offline = render(<Radio route={{ key: 'r-1' }} />);
    await fetched(2);
    expect(errors).toHaveBeenCalledWith('Could not load the RadioPage screen', expect.any(Error));
    expect(drawn()).not.toContain('radio');
    offline.unmount();

    render(<Radio route={{ key: 'r-2' }} />);
    expect(drawn()).not.toContain('radio');
    await waitFor(() => expect(drawn()).toContain('radio r-2'));
    errors.mockRestore();
  });

  it('draws a screen at once once the script is there', () => {
    render(<Radio route={{ key: 'r-3' }} />);
    expect(drawn()).toContain('radio r-3');
  });
});
