/*
 * Renders a FetchBody through a small Body wrapper and checks what reaches the screen in its
 * pending, failed and done states. The wrapper supplies a render function that puts the fetched
 * text into a marked Text, so content and failure text can be told apart. Single states are
 * rendered from scratch; the last table renders one state and then updates the same tree to
 * another, which shows whether anything of the first remains.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { FetchState } from '../lib/useNewestFetch';
import { colors } from '../theme';
import { FetchBody, type FetchFailure } from './FetchBody';

type Reading = { text: string };

// Two screens' own words for a failure: each must come out exactly as that screen gives it.
const GALLERY: FetchFailure = { text: 'Error occured', style: { textAlign: 'center', color: colors.text } };
const HOROSCOPE: FetchFailure = {
  text: 'ErroEr occured',
  style: { textAlign: 'center', alignSelf: 'stretch', marginTop: 8, color: colors.text },
};

const PENDING: FetchState<Reading> = { status: 'pending' };
const FAILED: FetchState<Reading> = { status: 'failed', error: new Error('fetch failed') };
const done = (text: string): FetchState<Reading> => ({ status: 'done', value: { text } });

function Body({ state, failure = GALLERY }: { state: FetchState<Reading>; failure?: FetchFailure }) {
  return (
    <FetchBody state={state} failure={failure}>
      {(reading) => <Text testID="content">{reading.text}</Text>}
    </FetchBody>
  );
}

/**
 * The pattern needs at least one character, so empty texts are left out, and the query gives an
 * empty list instead of throwing when nothing is drawn. Children are read as they stand, which
 * works because each Text here holds one string.
 */
const allTexts = () => screen.queryAllByText(/./).map((text) => text.props.children as string);

describe('FetchBody', () => {
  it('is blank while pending: no text, no content, nothing drawn', () => {
    render(<Body state={PENDING} />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['the gallery', GALLERY],
    ['the horoscope', HOROSCOPE],
  ])('on a failure shows %s’s text alone, in its style', (_screen, failure) => {
    render(<Body state={FAILED} failure={failure} />);
    expect(allTexts()).toEqual([failure.text]);
    // Equality is exact once the style is flattened, so a property added to the screen's own style
    // fails as surely as a missing one.
    expect(StyleSheet.flatten(screen.getByText(failure.text).props.style)).toEqual(failure.style);
  });

  it('once done shows the content built from the value, and no failure text', () => {
    render(<Body state={done('आज का दिन शुभ है।')} />);
    expect(allTexts()).toEqual(['आज का दिन शुभ है।']);
    expect(screen.getByTestId('content')).toBeTruthy();
  });

  it.each<[string, FetchState<Reading>[], string[]]>([
    ['a new fetch after an answer', [done('older'), PENDING], []],
    ['a new fetch after a failure', [FAILED, PENDING], []],
    ['an answer after a failure', [FAILED, done('newest')], ['newest']],
    ['a failure after an answer', [done('older'), FAILED], ['Error occured']],
    ['one answer after another', [done('older'), done('newest')], ['newest']],
  ])('shows only the newest state on %s', (_case, [first, then], shown) => {
    const { rerender } = render(<Body state={first} />);
    // Updating keeps the mounted tree, as a screen does when its state changes; for done('older')
    // followed by PENDING the expected list is empty, so the older answer must go.
    rerender(<Body state={then} />);
    expect(allTexts()).toEqual(shown);
  });
});
