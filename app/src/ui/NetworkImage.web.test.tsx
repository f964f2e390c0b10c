/*
 * Runs the picture's life in a browser against the elements the web build puts on the page: the
 * img element, the progress indicator, the error icon and the labelled frame. Load and error
 * events are fired by hand on the img, so no picture is fetched. Elements are found by type or by
 * property, and a missing one comes back as null, which lets the same helpers check both presence
 * and absence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NetworkImage } from './NetworkImage';

// The web build's picture is a plain image element; the test renderer shows it as an `img` host element.
const image = () => screen.UNSAFE_queryByType('img' as never);
/**
 * The indicator has no test id here, so it is found by its role.
 */
const indicator = () => screen.UNSAFE_queryByProps({ role: 'progressbar' });
// The web UI layer draws elements too: a test id is their `data-testid`.
const byTestId = (id: string) => screen.UNSAFE_queryByProps({ 'data-testid': id });
const failed = () => byTestId('sign-error');
// The icon font loads asynchronously and redraws the icon once it has.
const settleIcon = () => act(async () => {});

describe('NetworkImage in a browser', () => {
  it('puts the image element on the page in its first render, with an orange 40×40 indicator over it', () => {
    render(<NetworkImage uri="http://x/a.png" contentFit="contain" testID="sign" />);
    // The empty alt keeps the img itself silent for screen readers; a label, when there is one,
    // belongs to the frame around it.
    expect(image()!.props).toMatchObject({
      src: 'http://x/a.png',
      alt: '',
      'data-testid': 'sign-picture',
      style: expect.objectContaining({ objectFit: 'contain', width: '100%', height: '100%' }),
    });
    expect(indicator()!.props).toMatchObject({
      'aria-label': 'तस्वीर आ रही है',
      style: expect.objectContaining({ width: 40, height: 40 }),
    });
    // The indicator is drawn as two circles, and both must have the orange stroke.
    const strokes = screen.UNSAFE_queryAllByType('circle' as never).map((c) => c.props.stroke);
    expect(strokes).toEqual(['#FF6700', '#FF6700']);

    fireEvent(image()!, 'load');
    expect(indicator()).toBeNull();
    // Loading takes away only the indicator; the img must stay, while a failure removes it.
    expect(image()).not.toBeNull();
    expect(failed()).toBeNull();
  });

  it('puts an error icon in place of a picture that cannot be loaded, and starts over for a new address', async () => {
    const { rerender } = render(<NetworkImage uri="http://x/missing.png" testID="sign" />);
    fireEvent(image()!, 'error');
    await settleIcon();
    expect(failed()).not.toBeNull();
    expect(image()).toBeNull();
    expect(indicator()).toBeNull();

    // The failure belongs to the earlier address, so the new one brings back both the img and the
    // indicator.
    act(() => rerender(<NetworkImage uri="http://x/b.png" testID="sign" />));
    expect(failed()).toBeNull();
    expect(image()!.props.src).toBe('http://x/b.png');
    expect(indicator()).not.toBeNull();
  });

  it.each(['load', 'error'])('tells the screen once the picture has met its %s event', async (event) => {
    const settled = jest.fn();
    render(<NetworkImage uri="http://x/a.png" onSettled={settled} testID="sign" />);
    expect(settled).not.toHaveBeenCalled();
    fireEvent(image()!, event);
    await settleIcon();
    expect(settled).toHaveBeenCalledTimes(1);
  });

  // The label changes only on failure, where the reason follows it after a colon; busy is true
  // only while loading.
  it.each([
    ['loading', null, { 'aria-label': 'सिंह', 'aria-busy': true }],
    ['loaded', 'load', { 'aria-label': 'सिंह', 'aria-busy': false }],
    ['failed', 'error', { 'aria-label': 'सिंह: तस्वीर नहीं खुली', 'aria-busy': false }],
  ])('a labelled picture is an image that says it is %s', async (_case, event, said) => {
    render(<NetworkImage uri="http://x/a.png" label="सिंह" testID="sign" />);
    // The loading row has no event, so its picture is left as first rendered.
    if (event) fireEvent(image()!, event);
    await settleIcon();
    expect(byTestId('sign')!.props).toMatchObject({ role: 'img', ...said });
  });
});
